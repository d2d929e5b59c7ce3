/*
 * Guards the three text tables, English, simplified and traditional Chinese, against missing keys,
 * empty texts and wrong characters. Simplified Chinese serves as the reference: the other two are
 * compared with its keys, and the traditional table also with its characters, position by
 * position. Keys are counted in two parts, a fixed set of 509 and the list in `EXTRA_KEYS`, so a
 * new key has to be added to that list as well as to the tables. The tables are only read, so the
 * tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { enUS } from '@/lang/en_us';
import { zhCN } from '@/lang/zh_cn';
import { zhHK } from '@/lang/zh_hk';
import { TranslationService } from '@/lang/translation_service';

/** Keys of our own beyond the 509 given texts: failures without a usable server answer. */
const EXTRA_KEYS = [
  // failures by their cause, the damaged file, the lock's back-off
  'action_failed', 'start_busy', 'start_failed', 'damaged_title', 'damaged_text', 'damaged_signed_in', 'damaged_signed_out',
  'damaged_new_file', 'damaged_not_kept', 'lock_wait', 'lock_wait_minutes', 'lock_wait_seconds',
  'net_error',
  'net_error_offline',
  'net_error_timeout',
  'net_error_status',
  'net_error_answer',
  'net_error_server',
  'webview_link_refused',
  // phone use
  'app_closed_title',
  'app_closed_text',
  'app_closed_restart',
  // release and database failures
  'bill_add_save_failed',
  'db_fault_full',
  'db_fault_file',
  // reminders
  'mine_alarm_not_allowed',
  'mine_alarm_not_supported',
  'mine_alarm_exact_title',
  'mine_alarm_exact_tip',
  'mine_alarm_exact_open',
  'mine_alarm_exact_later',
  // the sign-in download's progress and what it left out
  'login_page_sync_pages',
  'login_page_sync_left_out',
];
// settings and personal tools
EXTRA_KEYS.push('export_fail_read', 'export_fail_write', 'export_fail_share');
// category migration
EXTRA_KEYS.push('cate_manage_target_gone', 'cate_manage_target_not_uploaded');
// the app lock at start
EXTRA_KEYS.push('start_lock_failed_title', 'start_lock_failed_text', 'start_lock_retry');
// records the upload cannot send
EXTRA_KEYS.push('sync_unsendable', 'sync_server_id_taken', 'sync_remote_deleted');
// counted words and plain-language fixes
EXTRA_KEYS.push('cycle_page_day_one', 'cycle_list_tiao_one', 'budget_page_num_bill_one', 'cycle_page_setting_execution_times_zhixing_after_one');
// Keys ending in `_one` hold the wording for a count of one, beside the key without the ending.
EXTRA_KEYS.push('cate_manage_qianyi_2_one', 'image_failed_1', 'image_failed_2');
EXTRA_KEYS.push('webview_close', 'contact_email_address', 'setting_score_needs_app', 'code_field_hint');
// texts that were fixed Chinese in every language
EXTRA_KEYS.push('load_state_loading', 'load_state_failed', 'load_state_reload', 'help_no_invoice', 'help_no_card', 'help_tab_invoice', 'help_tab_card', 'permission_camera_off', 'permission_photos_off', 'permission_open', 'update_storage_refused', 'launch_failure', 'net_sign_in_expired');
// limits of the name fields
EXTRA_KEYS.push('book_name_limit_tip', 'cate_name_limit_tip', 'book_name_cut', 'cate_name_cut');
/**
 * Takes the extra keys away, so what remains must be the fixed set. A new key that is not listed
 * in `EXTRA_KEYS` shows up here as a 510th.
 */
const partKeys = (t: Record<string, string>) => Object.keys(t).filter((k) => !EXTRA_KEYS.includes(k));
/**
 * Covers the Han characters from U+3400 to U+9FFF. Chinese punctuation such as "、" or "，" lies
 * outside the range and counts as a non-Han character in the checks below.
 */
const cjk = /[\u3400-\u9fff]/u;

describe('translation tables', () => {
  it('hold 509 distinct keys, every one in each table', () => {
    expect(partKeys(zhCN)).toHaveLength(509);
    expect(partKeys(enUS)).toHaveLength(509);
    expect(partKeys(zhHK)).toHaveLength(509);
    // Equal counts alone would not notice two tables that each hold one different key. The union
    // would: it would have 510 fixed keys instead of 509. It also fails when `EXTRA_KEYS` names a
    // key twice or one that no table holds.
    const all = new Set([...Object.keys(enUS), ...Object.keys(zhCN), ...Object.keys(zhHK)]);
    expect(all.size).toBe(509 + EXTRA_KEYS.length);
  });

  it('lack exactly the keys each table is known to lack', () => {
    const keys = Object.keys(zhCN);
    // Filtering gives the missing keys by name, so a failure says which ones to add.
    expect(keys.filter((k) => !(k in enUS))).toEqual([]);
    expect(enUS.home_page_empty_tip).not.toMatch(cjk);
    expect(enUS.cycle_page_limit_10).toContain('10');
    expect(keys.filter((k) => !(k in zhHK))).toEqual([]);
    // Without it a traditional Chinese screen fell back to the English text.
    expect([zhCN.cycle_page_limit_10, zhHK.cycle_page_limit_10]).toEqual(['最多只能添加10个', '最多只能添加10個']);
  });

  it('have a non-empty text for every key they hold', () => {
    for (const table of [enUS, zhCN, zhHK]) {
      // The key is passed as the message, since a bare comparison of two texts would not tell
      // which entry is empty.
      for (const [k, v] of Object.entries(table)) expect(v, k).not.toBe('');
    }
  });

  // Only the outer map is new; the tables inside are the same objects, as the check on `zhHK`
  // shows. The order carries meaning, because a language with several tables is served by the last
  // one listed, so zh_HK has to come after zh_CN.
  it('keys is a new outer map at each read, in the order en_US, zh_CN, zh_HK', () => {
    const a = TranslationService.keys;
    const b = TranslationService.keys;
    expect(a).not.toBe(b);
    expect(Object.keys(a)).toEqual(['en_US', 'zh_CN', 'zh_HK']);
    expect(a.zh_HK).toBe(zhHK);
  });

  it('carry the line breaks of the two texts with line breaks', () => {
    expect(zhCN.home_page_empty_tip).toBe("本月还没有账单哦~\n点击底部'+'号添加账单");
    expect(zhHK.home_page_empty_tip).toBe("本月還沒有賬單哦~\n點擊底部'+'號添加賬單");
    // Splits the text into its lines and compares the first two characters of each, so lost line
    // breaks or a wrong numbering fail while the wording stays free to change.
    expect(zhCN.cycle_page_bottom.split('\n').map((l) => l.slice(0, 2))).toEqual(['1、', '2、', '3、']);
  });

  // The names of Chinese and English read the same in each table, so users can find their language
  // whatever is set now. The name of traditional Chinese is the exception: the simplified table
  // writes it in simplified characters.
  it('keep language names untranslated and the fixed category names', () => {
    expect([enUS.language_zh, zhCN.language_zh, zhHK.language_zh]).toEqual(['简体中文', '简体中文', '简体中文']);
    expect([enUS.language_en, zhCN.language_en, zhHK.language_en]).toEqual(['English', 'English', 'English']);
    expect([enUS.language_hk, zhCN.language_hk, zhHK.language_hk]).toEqual(['繁體中文', '繁体中文', '繁體中文']);
    expect([enUS.language_system, zhCN.language_system, zhHK.language_system]).toEqual(['Follow system', '跟随系统', '跟隨系統']);
    expect([enUS.cate_ktv, zhCN.cate_ktv, zhHK.cate_ktv]).toEqual(['KTV', 'KTV', 'KTV']);
    expect([enUS.cate_yimiao, zhCN.cate_yimiao, zhHK.cate_yimiao]).toEqual(['Vaccine treatment', '疫苗看病', '疫苗看病']);
  });

  // These keys are English sentences themselves, told apart from the others by a capital letter or
  // a space. In the English table each one must map to itself.
  it('give every phrase key its own text in English', () => {
    const phrases = Object.keys(zhCN).filter((k) => /[A-Z ]/.test(k));
    expect(phrases).toHaveLength(10);
    // The eleventh phrase key is "with", lower case like the others.
    for (const k of [...phrases, 'with']) expect(enUS[k]).toBe(k);
  });

  // Selects by the prefix `cate_`. A Chinese text must hold at least one Han character, "KTV"
  // excepted, and an English text must not begin with the prefix, which would mean that a key was
  // left in place of its translation.
  it('translate the pinyin category names into real words', () => {
    const pinyin = Object.keys(zhCN).filter((k) => k.startsWith('cate_'));
    for (const k of pinyin) {
      expect(cjk.test(zhCN[k]) || zhCN[k] === 'KTV', k).toBe(true);
      expect(enUS[k], k).not.toMatch(/^cate_/);
    }
    expect(enUS.cate_zaocan).toBe('Breakfast');
    expect(zhCN.cate_zaocan).toBe('早餐');
  });

  it('net_error reads in all three languages', () => {
    expect(enUS.net_error).toBe('Network error, please try again later');
    expect(zhCN.net_error).toBe('网络错误,请稍后再试');
    expect(zhHK.net_error).toBe('網絡錯誤,請稍後再試');
  });
});

describe('traditional table', () => {
  /** Every simplified and traditional pair given with the texts. */
  const pairs: Array<[string, string, string]> = [
    ['language_hk', '繁体中文', '繁體中文'],
    ['language_system', '跟随系统', '跟隨系統'],
    ['home_page_empty_tip', "本月还没有账单哦~\n点击底部'+'号添加账单", "本月還沒有賬單哦~\n點擊底部'+'號添加賬單"],
    ['cate_yimiao', '疫苗看病', '疫苗看病'],
    ['with', '与', '與'],
    ['User Agreement and Privacy Policy', '用户协议与隐私政策', '用戶協議與隱私政策'],
    [
      'In order to provide you with better service,will use your personal information, please read it carefully before using',
      '为了给您提供更优质的服务,将会使用您的个人信息,请在使用前认真阅读',
      '為了給您提供更優質的服務,將會使用您的個人信息,請在使用前認真閱讀',
    ],
    ['User agreement', '用户协议', '用戶協議'],
    ['Privacy Policy', '隐私政策', '隱私政策'],
    [
      'If you agree to the above agreement, please click "Agree". If you do not agree, you will not be able to use my products and services.',
      '如您同意以上协议内容,请点击"同意",若选则不同意,将无法使用我的产品与服务.',
      '如您同意以上協議內容,請點擊"同意",若選則不同意,將無法使用我的產品與服務.',
    ],
    [
      'You need to agree to our agreement and policies to continue to use our products',
      '您需要同意我们的协议及政策，才能继续使用我们的产品',
      '您需要同意我們的協議及政策，才能繼續使用我們的產品',
    ],
    ["If you don't agree", '若您不同意', '若您不同意'],
    ['We regret that we will not be able to serve you.', '很遗憾我们将无法为您提供服务.', '很遺憾我們將無法為您提供服務.'],
    ['I see', '我知道了', '我知道了'],
    ['Disagree and quit', '不同意并退出', '不同意並退出'],
  ];

  // Checks both Chinese tables against the same row, so a change to either side of a pair is
  // noticed.
  it.each(pairs)('%s', (key, cn, hk) => {
    expect(zhCN[key]).toBe(cn);
    expect(zhHK[key]).toBe(hk);
  });

  // These four keep their simplified text on purpose, so converting the whole table again would
  // break them.
  it('repeats the simplified text in the four exceptions', () => {
    expect(zhHK.language_zh).toBe('简体中文');
    expect(zhHK.home_page_month_balance).toBe('月结余');
    expect(zhHK.cycle_page_method_end_count_tip).toBe('次后结束');
    expect(zhHK.cycle_page_method_end_count_tip_zhixing).toBe('执行');
    // The same words elsewhere are converted: the exceptions are per key, not per text.
    expect(zhHK.bill_monthly_balance).toBe('月結餘');
    expect(zhHK.cycle_page_setting_execution_times_zhixing).toBe('執行');
  });

  // Some simplified characters have more than one traditional counterpart, and the choice depends
  // on the word: 制 becomes 製 in 複製, and 注 becomes 註 in 註冊. For 账 the table uses 賬 rather than the
  // variant 帳.
  it('uses the traditional forms 账 賬, 制 製, 注 註', () => {
    expect(zhHK.bill_detail_title).toBe('賬單詳情');
    expect(zhHK.book_copy_title).toBe('複製賬本');
    expect(zhHK.mine_info_register_at).toBe('註冊時間');
    expect(zhHK.bill_detail_remark).toBe('備註');
  });

  // Conversion replaces characters one for one, so 账单详情 and 賬單詳情 both have four. A different
  // length means that one of the two texts was reworded without the other.
  it('is the simplified text character for character: same length, same punctuation', () => {
    for (const key of Object.keys(zhHK)) {
      // Spreading splits by code point, so a character stored as a surrogate pair counts once and
      // the positions stay aligned.
      const cn = [...zhCN[key]];
      const hk = [...zhHK[key]];
      expect(hk.length, key).toBe(cn.length);
      cn.forEach((ch, i) => {
        // Han characters may differ between the tables. Everything else, such as digits, quotes,
        // line breaks and punctuation of either width, must be identical at the same position.
        if (!cjk.test(ch)) expect(hk[i], `${key} at ${i}`).toBe(ch);
      });
    }
  });

  // 只 in the sense of "only" is written the same in both scripts, while 隻 is a counting word for
  // animals and single items. The test looks at texts whose simplified form contains 只.
  it('keeps 只 as it is (a phrase-level converter would write 隻)', () => {
    const withZhi = Object.keys(zhHK).filter((k) => zhCN[k].includes('只'));
    for (const k of withZhi) expect(zhHK[k]).not.toContain('隻');
  });

  it('has no simplified character left outside the four exceptions', () => {
    // Characters that exist only in simplified writing; each must have been converted.
    const simplifiedOnly = /[账单这个们为说对时间设记录删编类别认证码务户协议隐产发进还没点击总数据币钱银购话费们给优质见读继续遗并边门开关计划实现后]/u;
    // The same four keys as in the test of the exceptions above. A further deliberate exception
    // has to be entered here too, or the loop reports it.
    const exceptions = new Set(['language_zh', 'home_page_month_balance', 'cycle_page_method_end_count_tip', 'cycle_page_method_end_count_tip_zhixing']);
    // Runs over the whole table, extra keys included, so newly added traditional texts are checked
    // as well.
    for (const [k, v] of Object.entries(zhHK)) {
      if (!exceptions.has(k)) expect(v, k).not.toMatch(simplifiedOnly);
    }
  });
});
