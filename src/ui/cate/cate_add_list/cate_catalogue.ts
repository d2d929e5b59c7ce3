/** One catalogue entry: the translation key put into the name field, and the icon's name. */
export interface CatalogueEntry {
  /**
   * A key such as 'cate_zaocan', not display text: rightItemClick runs it through tr() before it
   * reaches the name field, and save then stores the field's text. Keys repeat across groups:
   * 'cate_shouxufei' stands under both 'cate_touzi' and 'cate_other', so a name alone does not
   * tell which group an entry came from.
   */
  name: string;
  /**
   * rightItemClick copies this unchanged into the category, and save refuses a category whose
   * `img` is empty, so an entry needs one to be usable. It cannot be derived from the name:
   * 'cate_shop' goes with 'gouwu'. Different names may share an icon, as 'cate_phone' and
   * 'cate_huafei' do with 'huafei'.
   */
  img: string;
}

/**
 * Position carries the meaning in these tuples: in an inner pair the name key comes first and the
 * icon second. Both are plain strings, so a swapped pair still passes the type checker. The
 * readonly types stop code from changing the shared table, and groupEntries turns the pairs into
 * objects.
 */
type Group = readonly [title: string, entries: ReadonlyArray<readonly [name: string, img: string]>];

// The same catalogue serves expense and income categories.
const GROUPS: readonly Group[] = [
  ['cate_income', [['cate_gongzi', 'gongzi'], ['cate_income', 'shouru'], ['cate_touzi', 'touzishouru'], ['cate_jianzhi', 'jianzhiwaikuai'], ['cate_shenghuofei', 'shenghuofei'], ['cate_hongbao', 'shouhongbao'], ['cate_ershouxianzhi', 'ershouxianzhi'], ['cate_jieru', 'jieru'], ['cate_baoxiao', 'baoxiao'], ['cate_jiangjin', 'jiangxuejin'], ['cate_gongjijin', 'gongjijin'], ['cate_ticheng', 'ticheng'], ['cate_yibao', 'yibao'], ['cate_linghuaqian', 'linghuaqian'], ['cate_zujin', 'zujin'], ['cate_fenhong', 'xuefei']]],
  ['cate_canyin', [['cate_zaocan', 'zaocan'], ['cate_wucan', 'wucan'], ['cate_wancan', 'wancan'], ['cate_lingshi', 'lingshi'], ['cate_yinliao', 'yinliao'], ['cate_jiushui', 'jiushui'], ['cate_shuiguo', 'shuiguo'], ['cate_xiangyan', 'xiangyan'], ['cate_maicai', 'maicai'], ['cate_tianpin', 'tianpin'], ['cate_waimai', 'waimai'], ['cate_yexiao', 'yexiao']]],
  ['cate_richang', [['cate_richang', 'richang'], ['cate_qingjie', 'qingjie'], ['cate_lifa', 'lifa'], ['cate_xizao', 'xizao'], ['cate_kuaidi', 'kuaidi'], ['cate_jicunfei', 'jicunfei'], ['cate_xianhua', 'xianhua'], ['cate_wangluofei', 'wangfei'], ['cate_phone', 'huafei']]],
  ['cate_shop', [['cate_shop', 'gouwu'], ['cate_shenghuoyongpin', 'shenghuoyongpin'], ['cate_fusi', 'fushi'], ['cate_baobao', 'baobao'], ['cate_xiezi', 'xiezi'], ['cate_taobao', 'taobao'], ['cate_hufucaizhuang', 'hufucaizhuang'], ['cate_shipin', 'shipin'], ['cate_meirong', 'meirongmeijia']]],
  ['cate_traffic', [['cate_traffic', 'jiaotong'], ['cate_jiayou', 'jiayou'], ['cate_tingchefei', 'tingchefei'], ['cate_dache', 'dache'], ['cate_ditie', 'ditie'], ['cate_huoche', 'huoche'], ['cate_gongjiaoche', 'gongjiaoche'], ['cate_feiji', 'jipiao'], ['cate_xiucheyangche', 'xiucheyangche']]],
  ['cate_jiaoyu', [['cate_jiaoyu', 'jiaoyu'], ['cate_xuexi', 'xuexi'], ['cate_shuji', 'shuji'], ['cate_wenju', 'wenju'], ['cate_xuefei', 'xuefei'], ['cate_kaoshi', 'kaoshi'], ['cate_peixun', 'peixun'], ['cate_pudaoban', 'fudaoban'], ['cate_yuer', 'yuer']]],
  ['cate_yuer', [['cate_yuer', 'yuer'], ['cate_naifen', 'naifen'], ['cate_fushi', 'yuerfushi'], ['cate_zhiniaoku', 'zhiniaoku'], ['cate_wanju', 'wanju'], ['cate_zaojiao', 'zaojiao'], ['cate_yimiao', 'yimiao']]],
  ['cate_yule', [['cate_yule', 'yule'], ['cate_dianying', 'dianying'], ['cate_zhuixing', 'zhuixing'], ['cate_youxi', 'youxi'], ['cate_guzi', 'guzi'], ['cate_ktv', 'ktv'], ['cate_jiuba', 'jiuba'], ['cate_yudongjianshen', 'yundongjianshen'], ['cate_lvyou', 'lvyou'], ['cate_xiyu', 'xiyu'], ['cate_dapai', 'dapai']]],
  ['cate_hongbao', [['cate_hongbao', 'shouhongbao'], ['cate_liwu', 'liwu'], ['cate_xiaojing', 'xiaojing'], ['cate_renqingshigu', 'renqingshigu'], ['cate_fenziqian', 'fenziqian'], ['cate_zhaodaifei', 'zhaodaifei'], ['cate_dashang', 'dashang'], ['cate_guojiefei', 'guojiefei'], ['cate_jiechu', 'jiechu']]],
  ['cate_zhufang', [['cate_fangzu', 'fangzu'], ['cate_fangdai', 'fangdai'], ['cate_shuifei', 'shuifei'], ['cate_dianfei', 'dianfei'], ['cate_ranqifei', 'ranqifei'], ['cate_wuyefei', 'wuyefei'], ['cate_wangluofei', 'wangfei'], ['cate_huafei', 'huafei'], ['cate_jiaju', 'jiaju']]],
  ['cate_yiyao', [['cate_yaopin', 'yaopin'], ['cate_yiyuan', 'yiyuan'], ['cate_yangshengbaojian', 'baojianyangsheng']]],
  ['cate_touzi', [['cate_wangdai', 'wangdai'], ['cate_jijin', 'jijin'], ['cate_gupiao', 'gupiao'], ['cate_yinhanglicai', 'yinhanglicai'], ['cate_touzikuisun', 'touzikuisun'], ['cate_huangjin', 'huangjin'], ['cate_shouxufei', 'shouxufei'], ['cate_waihui', 'waihui'], ['cate_zhaiquan', 'zhaiquan'], ['cate_touzilicai', 'touzilicai']]],
  ['cate_other', [['cate_other', 'qita'], ['cate_yiwaishunshi', 'yiwaisunshi'], ['cate_shouxufei', 'shouxufei']]],
];

/**
 * The titles are keys, in table order. A title and its entries are linked by index alone, which
 * holds because both lists are derived from GROUPS: index 1 is 'cate_canyin' here and the list
 * starting with 'cate_zaocan' in groupEntries. Adding or moving a group in the table shifts both
 * together. Each call builds a new array, so a caller may change its copy without touching the
 * table.
 */
export const groupTitles = (): string[] => GROUPS.map(([title]) => title);

/** A new list of the 13 groups' entries each call. */
export const groupEntries = (): CatalogueEntry[][] => GROUPS.map(([, entries]) => entries.map(([name, img]) => ({ name, img })));
