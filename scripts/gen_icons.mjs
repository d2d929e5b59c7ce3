// One-off generator of the app's own icons: category icons (a coloured disc with a white line
// pictogram) and the small interface icons. Renders SVG to PNG with the system's chromium.
// Run: node scripts/gen_icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from './find_chromium.mjs';
import { logo } from './logo_svg.mjs';

/**
 * Relative to the working directory, so the script has to be started from the project root.
 * Interface icons and the logo go straight into this folder, category icons into its `cate`
 * subfolder.
 */
const OUT = 'public/assets/images';
/**
 * Set once on the group around a pictogram and inherited by its shapes, which is why the glyph
 * bodies carry no colours of their own. Since nothing is filled, small dots depend on the stroke:
 * a circle of radius .8 is covered whole by the 1.7 line, which reaches .85 to either side of its
 * edge, and a segment such as `h.01` shows as a round dot through its round caps. A thinner stroke
 * would open holes in the .8 dots.
 */
const S = 'fill="none" stroke="#fff" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"';

// Line pictograms on a 24 x 24 grid.
const glyphs = {
  bag: `<path d="M6 8h12l-1 11H7z"/><path d="M9 8V7a3 3 0 0 1 6 0v1"/>`,
  car: `<path d="M5 15v-3l2-4h10l2 4v3z"/><path d="M5 15v2M19 15v2"/><circle cx="8" cy="15" r="1"/><circle cx="16" cy="15" r="1"/>`,
  phone: `<rect x="8" y="4" width="8" height="16" rx="1.5"/><path d="M11 17h2"/>`,
  house: `<path d="M4 11l8-6 8 6"/><path d="M6 10v9h12v-9"/><path d="M10 19v-5h4v5"/>`,
  dots: `<circle cx="7" cy="12" r="1.2"/><circle cx="12" cy="12" r="1.2"/><circle cx="17" cy="12" r="1.2"/>`,
  wallet: `<rect x="4" y="7" width="16" height="12" rx="2"/><path d="M4 10h16"/><path d="M15 14h2"/>`,
  envelope: `<rect x="6" y="4" width="12" height="16" rx="1.5"/><path d="M6 8l6 3 6-3"/><circle cx="12" cy="14" r="1.5"/>`,
  gear: `<circle cx="12" cy="12" r="3"/><path d="M12 4v2M12 18v2M4 12h2M18 12h2M6.3 6.3l1.4 1.4M16.3 16.3l1.4 1.4M6.3 17.7l1.4-1.4M16.3 7.7l1.4-1.4"/>`,
  cup: `<path d="M6 8h10v6a4 4 0 0 1-4 4h-2a4 4 0 0 1-4-4z"/><path d="M16 10h1.5a2 2 0 0 1 0 4H16"/><path d="M9 4v2M12 4v2"/>`,
  bowl: `<path d="M4 11h16a8 8 0 0 1-16 0z"/><path d="M9 19h6"/><path d="M14 4l-3 6M18 5l-4 5"/>`,
  fruit: `<circle cx="12" cy="14" r="6"/><path d="M12 8c0-2 1-3 3-4"/>`,
  bottle: `<path d="M10 3h4v4l2 3v10H8V10l2-3z"/><path d="M8 13h8"/>`,
  candy: `<circle cx="12" cy="12" r="4"/><path d="M8.5 10L5 7v6l3.5-1M15.5 14l3.5 3v-6l-3.5 1"/>`,
  bus: `<rect x="6" y="4" width="12" height="14" rx="2"/><path d="M6 11h12"/><path d="M8 18v2M16 18v2"/><circle cx="9" cy="15" r=".8"/><circle cx="15" cy="15" r=".8"/>`,
  train: `<rect x="7" y="4" width="10" height="13" rx="3"/><path d="M7 10h10"/><path d="M9 20l1.5-3M15 20l-1.5-3"/>`,
  plane: `<path d="M12 3v18M12 10l-8 4M12 10l8 4M9 20l3-1 3 1"/>`,
  fuel: `<rect x="6" y="5" width="8" height="14" rx="1"/><path d="M6 10h8"/><path d="M14 8l3 2v7a1 1 0 0 0 2 0v-6"/>`,
  parking: `<rect x="5" y="5" width="14" height="14" rx="3"/><path d="M10 16V8h2.5a2.5 2.5 0 0 1 0 5H10"/>`,
  wrench: `<path d="M14 5a4 4 0 0 0-4 5l-5 5 2 2 5-5a4 4 0 0 0 5-4l-2 2-2-1-1-2z"/>`,
  book: `<path d="M5 6a2 2 0 0 1 2-2h5v15H7a2 2 0 0 0-2 2z"/><path d="M19 6a2 2 0 0 0-2-2h-5v15h5a2 2 0 0 1 2 2z"/>`,
  pen: `<path d="M15 5l4 4-9 9H6v-4z"/><path d="M13 7l4 4"/>`,
  cap: `<path d="M3 10l9-4 9 4-9 4z"/><path d="M7 12v4c3 2 7 2 10 0v-4"/>`,
  baby: `<circle cx="12" cy="10" r="5"/><path d="M10 10h.01M14 10h.01"/><path d="M10.5 12.5c1 .8 2 .8 3 0"/><path d="M8 19c1-2 7-2 8 0"/>`,
  toy: `<circle cx="12" cy="9" r="4"/><circle cx="8" cy="5.5" r="1.5"/><circle cx="16" cy="5.5" r="1.5"/><path d="M8 20c0-4 8-4 8 0"/>`,
  film: `<rect x="4" y="6" width="16" height="12" rx="2"/><path d="M10 9.5l4.5 2.5-4.5 2.5z"/>`,
  game: `<rect x="4" y="8" width="16" height="9" rx="4"/><path d="M8 11v3M6.5 12.5h3"/><circle cx="15.5" cy="12.5" r=".8"/><circle cx="17.5" cy="11" r=".8"/>`,
  mic: `<rect x="9" y="4" width="6" height="10" rx="3"/><path d="M6 11a6 6 0 0 0 12 0"/><path d="M12 17v3"/>`,
  glass: `<path d="M7 4h10l-5 7z"/><path d="M12 11v8M9 20h6"/>`,
  dumbbell: `<path d="M4 10v4M7 8v8M17 8v8M20 10v4M7 12h10"/>`,
  plane2: `<circle cx="12" cy="12" r="8"/><path d="M4 12h16M12 4c3 3 3 13 0 16M12 4c-3 3-3 13 0 16"/>`,
  gift: `<rect x="5" y="10" width="14" height="10" rx="1"/><path d="M4 7h16v3H4zM12 7v13"/><path d="M12 7c-2-3-5-2-4 0M12 7c2-3 5-2 4 0"/>`,
  heart: `<path d="M12 19s-7-4.5-7-9a4 4 0 0 1 7-2.5A4 4 0 0 1 19 10c0 4.5-7 9-7 9z"/>`,
  handshake: `<path d="M4 12l4-4 4 2 4-2 4 4-6 6z"/><path d="M10 14l2 2"/>`,
  water: `<path d="M12 4c3 4 5 7 5 10a5 5 0 0 1-10 0c0-3 2-6 5-10z"/>`,
  bolt: `<path d="M13 3L6 13h5l-1 8 7-10h-5z"/>`,
  flame: `<path d="M12 3c4 4 6 7 6 10a6 6 0 0 1-12 0c0-2 1-4 3-5 0 2 1 3 2 3 0-3 0-5 1-8z"/>`,
  wifi: `<path d="M4 9a12 12 0 0 1 16 0M7 12.5a7.5 7.5 0 0 1 10 0M10 16a3 3 0 0 1 4 0"/><circle cx="12" cy="19" r=".8"/>`,
  sofa: `<path d="M6 11V8a2 2 0 0 1 2-2h8a2 2 0 0 1 2 2v3"/><path d="M4 12a2 2 0 0 1 4 0v2h8v-2a2 2 0 0 1 4 0v5H4z"/><path d="M6 17v2M18 17v2"/>`,
  pill: `<rect x="4" y="9" width="16" height="6" rx="3" transform="rotate(-45 12 12)"/><path d="M9.5 9.5l5 5"/>`,
  cross: `<rect x="4" y="4" width="16" height="16" rx="3"/><path d="M12 8v8M8 12h8"/>`,
  leaf: `<path d="M6 18c0-8 5-12 12-12 0 7-4 12-12 12z"/><path d="M6 18l6-6"/>`,
  chart: `<path d="M4 19h16"/><path d="M6 15l4-4 3 3 5-6"/>`,
  coin: `<circle cx="12" cy="12" r="7"/><path d="M9.5 9l2.5 3 2.5-3M12 12v4M9.5 13h5"/>`,
  bank: `<path d="M4 9l8-5 8 5z"/><path d="M6 10v7M10 10v7M14 10v7M18 10v7M4 19h16"/>`,
  gold: `<path d="M5 17l2-5h10l2 5z"/><path d="M9 12l1-3h4l1 3"/>`,
  down: `<path d="M4 7l6 6 3-3 7 7"/><path d="M20 12v5h-5"/>`,
  percent: `<path d="M6 18L18 6"/><circle cx="7.5" cy="7.5" r="2"/><circle cx="16.5" cy="16.5" r="2"/>`,
  card: `<rect x="4" y="6" width="16" height="12" rx="2"/><path d="M4 10h16M7 15h4"/>`,
  shirt: `<path d="M9 4l-5 3 2 4 2-1v10h8V10l2 1 2-4-5-3a3 3 0 0 1-6 0z"/>`,
  shoe: `<path d="M4 16v-6l4 1c2 1 3 2 6 2l5 1a2 2 0 0 1 1 2v1H4z"/><path d="M4 18h16"/>`,
  lipstick: `<path d="M9 12h6v8H9z"/><path d="M10 12V7l4-3v8"/>`,
  diamond: `<path d="M6 9l3-4h6l3 4-6 10z"/><path d="M6 9h12"/>`,
  scissors: `<circle cx="7" cy="17" r="2.5"/><circle cx="17" cy="17" r="2.5"/><path d="M8.5 15L16 5M15.5 15L8 5"/>`,
  shower: `<path d="M6 20V7a3 3 0 0 1 6 0"/><path d="M9 10h6"/><path d="M10 13v1M12 13v2M14 13v1"/>`,
  box: `<path d="M4 8l8-4 8 4v8l-8 4-8-4z"/><path d="M4 8l8 4 8-4M12 12v8"/>`,
  flower: `<circle cx="12" cy="9" r="2"/><path d="M12 11v9M12 15c-2 0-4-1-4-3M12 17c2 0 4-1 4-3"/><circle cx="12" cy="5.5" r="1.5"/><circle cx="9" cy="8" r="1.5"/><circle cx="15" cy="8" r="1.5"/>`,
  broom: `<path d="M15 4l-4 7"/><path d="M8 11h6l2 9H6z"/><path d="M9 15l-1 5M12 15v5"/>`,
  sun: `<circle cx="12" cy="12" r="4"/><path d="M12 3v2M12 19v2M3 12h2M19 12h2M5.6 5.6l1.4 1.4M17 17l1.4 1.4M5.6 18.4L7 17M17 7l1.4-1.4"/>`,
  moon: `<path d="M17 15A7 7 0 0 1 9 5a7 7 0 1 0 8 10z"/>`,
  cloud: `<path d="M7 18a4 4 0 0 1 0-8 5 5 0 0 1 9.5-1.5A4 4 0 0 1 17 18z"/>`,
  warning: `<path d="M12 4l9 16H3z"/><path d="M12 10v4M12 17h.01"/>`,
  clock: `<circle cx="12" cy="12" r="8"/><path d="M12 8v4l3 2"/>`,
  people: `<circle cx="9" cy="8" r="3"/><path d="M3 19c0-4 12-4 12 0"/><circle cx="17" cy="9" r="2"/><path d="M16 14c3 0 5 1 5 4"/>`,
  cards: `<rect x="5" y="6" width="9" height="13" rx="1.5"/><path d="M14 8l4 1-3 11-4-1"/>`,
  tag: `<path d="M4 12V5h7l9 9-7 7z"/><circle cx="8" cy="9" r="1.2"/>`,
  sparkle: `<path d="M12 4l2 6 6 2-6 2-2 6-2-6-6-2 6-2z"/>`,
  list: `<path d="M9 7h10M9 12h10M9 17h10"/><circle cx="5" cy="7" r=".8"/><circle cx="5" cy="12" r=".8"/><circle cx="5" cy="17" r=".8"/>`,
  bill: `<path d="M6 4h12v16l-3-2-3 2-3-2-3 2z"/><path d="M9 9h6M9 13h4"/>`,
  syringe: `<path d="M16 4l4 4M18 6l-9 9-3-3 9-9M6 12l-2 2M7 17l-3 3"/>`,
  bottle2: `<path d="M9 6h6M10 6V4h4v2M8 9a2 2 0 0 1 2-3h4a2 2 0 0 1 2 3v9a2 2 0 0 1-2 2h-4a2 2 0 0 1-2-2z"/><path d="M8 12h8"/>`,
  diaper: `<path d="M4 7h16v3a8 8 0 0 1-16 0z"/><path d="M9 13l3 4 3-4"/>`,
  music: `<path d="M9 17V6l10-2v11"/><circle cx="7" cy="17" r="2"/><circle cx="17" cy="15" r="2"/>`,
  star: `<path d="M12 4l2.4 5 5.6.8-4 3.9 1 5.5-5-2.7-5 2.7 1-5.5-4-3.9 5.6-.8z"/>`,
  mahjong: `<rect x="7" y="4" width="10" height="16" rx="2"/><circle cx="12" cy="9" r="1.5"/><circle cx="12" cy="15" r="1.5"/>`,
  map: `<path d="M4 6l5-2 6 2 5-2v14l-5 2-6-2-5 2z"/><path d="M9 4v14M15 6v14"/>`,
  subway: `<rect x="6" y="4" width="12" height="13" rx="3"/><path d="M6 11h12M9 14h.01M15 14h.01"/><path d="M8 20l2-3M16 20l-2-3"/>`,
  taxi: `<path d="M5 15v-3l2-4h10l2 4v3z"/><path d="M10 8V6h4v2"/><circle cx="8" cy="15" r="1"/><circle cx="16" cy="15" r="1"/>`,
  key: `<circle cx="8" cy="14" r="4"/><path d="M11 11l8-8M16 6l2 2M14 8l2 2"/>`,
  building: `<rect x="6" y="4" width="12" height="16" rx="1"/><path d="M9 8h2M13 8h2M9 12h2M13 12h2M11 20v-3h2v3"/>`,
  hospital: `<path d="M5 20V8l7-4 7 4v12z"/><path d="M12 9v6M9 12h6"/>`,
  hand: `<path d="M7 12V7a1.5 1.5 0 0 1 3 0v4M10 11V5.5a1.5 1.5 0 0 1 3 0V11M13 11V6.5a1.5 1.5 0 0 1 3 0V13c0 4-2 7-6 7-3 0-5-2-6-5l-1-3a1.5 1.5 0 0 1 3-1z"/>`,
  arrowIn: `<path d="M12 4v11M7 10l5 5 5-5"/><path d="M5 20h14"/>`,
  arrowOut: `<path d="M12 15V4M7 9l5-5 5 5"/><path d="M5 20h14"/>`,
  swapc: `<path d="M5 9h13l-3-3M19 15H6l3 3"/>`,
  shield: `<path d="M12 4l7 3v5c0 4-3 7-7 8-4-1-7-4-7-8V7z"/><path d="M9 12l2 2 4-4"/>`,
  calendarc: `<rect x="4" y="6" width="16" height="14" rx="2"/><path d="M4 10h16M8 4v4M16 4v4"/>`,
  scale: `<path d="M12 4v16M7 20h10M5 8h14"/><path d="M5 8l-2 5a2.5 2.5 0 0 0 4 0zM19 8l-2 5a2.5 2.5 0 0 0 4 0z"/>`,
};

// Discs by group, one colour per group.
const C = {
  income: '#F5A623', food: '#FF7F50', daily: '#4AB4E6', shop: '#EE6E9F', traffic: '#5B8DEF', edu: '#7E6FE0',
  child: '#F28CB1', fun: '#A66BE0', gift: '#F0524B', home: '#3FBF9A', med: '#4DC0B5', invest: '#E2A23B', other: '#8E9AAF',
};

// icon name -> [disc colour, pictogram]
const cates = {
  gongzi: [C.income, 'wallet'], shouru: [C.income, 'arrowIn'], touzishouru: [C.income, 'chart'], jianzhiwaikuai: [C.income, 'clock'],
  shenghuofei: [C.income, 'coin'], shouhongbao: [C.gift, 'envelope'], ershouxianzhi: [C.income, 'swapc'], jieru: [C.income, 'hand'],
  baoxiao: [C.income, 'bill'], jiangxuejin: [C.income, 'star'], gongjijin: [C.income, 'building'], ticheng: [C.income, 'percent'],
  yibao: [C.med, 'shield'], linghuaqian: [C.income, 'coin'], zujin: [C.income, 'key'], xuefei: [C.edu, 'cap'],
  zaocan: [C.food, 'sun'], wucan: [C.food, 'bowl'], wancan: [C.food, 'moon'], lingshi: [C.food, 'candy'], yinliao: [C.food, 'cup'],
  jiushui: [C.food, 'bottle'], shuiguo: [C.food, 'fruit'], xiangyan: [C.food, 'cloud'], maicai: [C.food, 'leaf'],
  tianpin: [C.food, 'candy'], waimai: [C.food, 'box'], yexiao: [C.food, 'moon'],
  richang: [C.daily, 'calendarc'], qingjie: [C.daily, 'broom'], lifa: [C.daily, 'scissors'], xizao: [C.daily, 'shower'],
  kuaidi: [C.daily, 'box'], jicunfei: [C.daily, 'key'], xianhua: [C.daily, 'flower'], wangfei: [C.daily, 'wifi'], huafei: [C.daily, 'phone'],
  gouwu: [C.shop, 'bag'], shenghuoyongpin: [C.shop, 'list'], fushi: [C.shop, 'shirt'], baobao: [C.shop, 'bag'], xiezi: [C.shop, 'shoe'],
  taobao: [C.shop, 'tag'], hufucaizhuang: [C.shop, 'lipstick'], shipin: [C.shop, 'diamond'], meirongmeijia: [C.shop, 'sparkle'],
  jiaotong: [C.traffic, 'car'], jiayou: [C.traffic, 'fuel'], tingchefei: [C.traffic, 'parking'], dache: [C.traffic, 'taxi'],
  ditie: [C.traffic, 'subway'], huoche: [C.traffic, 'train'], gongjiaoche: [C.traffic, 'bus'], jipiao: [C.traffic, 'plane'],
  xiucheyangche: [C.traffic, 'wrench'],
  jiaoyu: [C.edu, 'cap'], xuexi: [C.edu, 'pen'], shuji: [C.edu, 'book'], wenju: [C.edu, 'pen'], kaoshi: [C.edu, 'list'],
  peixun: [C.edu, 'people'], fudaoban: [C.edu, 'book'],
  yuer: [C.child, 'baby'], naifen: [C.child, 'bottle2'], yuerfushi: [C.child, 'shirt'], zhiniaoku: [C.child, 'diaper'],
  wanju: [C.child, 'toy'], zaojiao: [C.child, 'book'], yimiao: [C.child, 'syringe'],
  yule: [C.fun, 'music'], dianying: [C.fun, 'film'], zhuixing: [C.fun, 'star'], youxi: [C.fun, 'game'], guzi: [C.fun, 'tag'],
  ktv: [C.fun, 'mic'], jiuba: [C.fun, 'glass'], yundongjianshen: [C.fun, 'dumbbell'], lvyou: [C.fun, 'map'], xiyu: [C.fun, 'shower'],
  dapai: [C.fun, 'mahjong'],
  liwu: [C.gift, 'gift'], xiaojing: [C.gift, 'heart'], renqingshigu: [C.gift, 'handshake'], fenziqian: [C.gift, 'envelope'],
  zhaodaifei: [C.gift, 'glass'], dashang: [C.gift, 'coin'], guojiefei: [C.gift, 'sparkle'], jiechu: [C.gift, 'arrowOut'],
  fangzu: [C.home, 'house'], fangdai: [C.home, 'bank'], shuifei: [C.home, 'water'], dianfei: [C.home, 'bolt'], ranqifei: [C.home, 'flame'],
  wuyefei: [C.home, 'building'], jiaju: [C.home, 'sofa'],
  yaopin: [C.med, 'pill'], yiyuan: [C.med, 'hospital'], baojianyangsheng: [C.med, 'leaf'],
  wangdai: [C.invest, 'card'], jijin: [C.invest, 'chart'], gupiao: [C.invest, 'chart'], yinhanglicai: [C.invest, 'bank'],
  touzikuisun: [C.invest, 'down'], huangjin: [C.invest, 'gold'], shouxufei: [C.invest, 'percent'], waihui: [C.invest, 'swapc'],
  zhaiquan: [C.invest, 'bill'], touzilicai: [C.invest, 'coin'],
  qita: [C.other, 'dots'], yiwaisunshi: [C.other, 'warning'],
  cate_setting: ['#B8BEC8', 'gear'],
};

/**
 * Centres a 24-unit pictogram on a 48-unit disc: scaled by 1.1667 it is 28 units wide, and the
 * shift of 10 leaves 10 on either side, so the grid's middle (12, 12) lands on the disc's middle,
 * 10 + 14 = 24. The grid's corners end up about 19.8 units from that middle, inside the radius of
 * 23, so a glyph kept to its grid stays on the colour. The scale also widens the 1.7 stroke to
 * about 2 units. Keep the width and height text exactly as it is, because `render` searches for
 * it.
 */
const disc = (colour, glyph) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48"><circle cx="24" cy="24" r="23" fill="${colour}"/><g transform="translate(10 10) scale(1.1667)" ${S}>${glyphs[glyph]}</g></svg>`;

// Small interface icons: dark lines, grey when not selected.
const line = (colour, body, w = 1.8) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="48" height="48"><g fill="none" stroke="${colour}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round">${body}</g></svg>`;
/**
 * Maps a file name without its extension to a complete SVG. Whole documents are stored rather than
 * glyph bodies because the filled icons, such as `tab_home_s` beside the outlined `tab_home`,
 * can't be made by `line`. The 48 in their width and height is only the text `render` swaps for
 * the real size; the viewBox decides how the drawing fits. More entries are merged in further
 * down, where a repeated key would replace the one here.
 */
const ui = {
  icon_swap: line('#333', `<path d="M6 9h12l-3-3M18 15H6l3 3"/>`),
  icon_zhe: line('#333', `<path d="M4 19h16"/><path d="M5 15l4-5 4 3 6-7"/>`),
  icon_calender: line('#333', `<rect x="4" y="6" width="16" height="14" rx="2"/><path d="M4 10h16M8 4v4M16 4v4M8 14h2M14 14h2"/>`),
  tab_home: line('#999', `<rect x="5" y="4" width="14" height="16" rx="2"/><path d="M9 9h6M9 13h6M9 17h3"/>`),
  tab_home_s: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="48" height="48"><rect x="5" y="4" width="14" height="16" rx="2" fill="#333"/><path d="M9 9h6M9 13h6M9 17h3" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/></svg>`,
  tab_mine: line('#999', `<circle cx="12" cy="9" r="4"/><path d="M5 20c1-4 13-4 14 0"/>`),
  tab_mine_s: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="48" height="48"><circle cx="12" cy="9" r="4.5" fill="#333"/><path d="M4.5 20.5c1-5 14-5 15 0z" fill="#333"/></svg>`,
  icon_default: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48"><circle cx="24" cy="24" r="23" fill="#333"/><text x="24" y="32" font-size="24" text-anchor="middle" fill="#fff" font-family="sans-serif">?</text></svg>`,
  icon_mine_check: line('#ccc', `<circle cx="12" cy="12" r="8"/>`, 1.5),
  // personal tab menu
  icon_mine_bill: line('#333', `<rect x="5" y="4" width="14" height="16" rx="2"/><path d="M9 15v-3M12 15V9M15 15v-5"/>`),
  icon_mine_budget1: line('#333', `<circle cx="12" cy="12" r="8"/><path d="M12 4v8h8"/>`),
  icon_mine_cate1: line('#333', `<rect x="4" y="4" width="7" height="7" rx="1.5"/><rect x="13" y="4" width="7" height="7" rx="1.5"/><rect x="4" y="13" width="7" height="7" rx="1.5"/><circle cx="16.5" cy="16.5" r="3.5"/>`),
  icon_mine_book1: line('#333', `<path d="M5 6a2 2 0 0 1 2-2h11v14H7a2 2 0 0 0-2 2z"/><path d="M5 20a2 2 0 0 0 2 2h11v-4"/><path d="M9 8h5"/>`),
  icon_mine_calender1: line('#333', `<rect x="4" y="6" width="16" height="14" rx="2"/><path d="M4 10h16M8 4v4M16 4v4"/><circle cx="12" cy="15" r="1.2"/>`),
  icon_mine_cycle: line('#333', `<path d="M19 12a7 7 0 0 1-12 5M5 12a7 7 0 0 1 12-5"/><path d="M17 3v4h-4M7 21v-4h4"/>`),
  icon_mine_invoice: line('#333', `<path d="M6 3h12v18l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5L6 21z"/><path d="M9 8h6M9 12h6M9 16h3"/>`),
  icon_mine_card: line('#333', `<rect x="3" y="6" width="18" height="12" rx="2"/><path d="M3 10h18M7 15h4"/>`),
  icon_mine_setting: line('#333', `<circle cx="12" cy="12" r="3"/><path d="M12 3v3M12 18v3M3 12h3M18 12h3M5.6 5.6l2.1 2.1M16.3 16.3l2.1 2.1M5.6 18.4l2.1-2.1M16.3 7.7l2.1-2.1"/>`),
  icon_move: line('#999', `<path d="M5 8h14M5 12h14M5 16h14"/>`),
  icon_book_select: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="48" height="48"><path d="M24 6v18H6z" fill="#F9195A"/><path d="M14.5 18.5l2.5 2.5 4.5-5" fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  icon_mine_warn: line('#B0B0B0', `<circle cx="12" cy="12" r="8"/><path d="M12 8v5"/><circle cx="12" cy="16" r=".6"/>`),
  icon_mine_check_s: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="48" height="48"><circle cx="12" cy="12" r="9" fill="#333"/><path d="M8 12l3 3 5-6" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
};

// Settings rows and the language and about screens.
Object.assign(ui, {
  icon_mine_suo: line('#333', `<rect x="5" y="11" width="14" height="9" rx="2"/><path d="M8 11V8a4 4 0 0 1 8 0v3"/><path d="M12 15v2"/>`),
  icon_mine_csv: line('#333', `<path d="M6 3h8l4 4v14H6z"/><path d="M14 3v4h4"/><path d="M9 12h6M9 15h6M9 18h4"/>`),
  icon_naozhong: line('#333', `<circle cx="12" cy="13" r="7"/><path d="M12 9v4l2.5 2"/><path d="M4 6l3-2M20 6l-3-2"/>`),
  icon_language: line('#333', `<circle cx="12" cy="12" r="8"/><path d="M4 12h16M12 4c3 3 3 13 0 16M12 4c-3 3-3 13 0 16"/>`),
  icon_setting_clear: line('#333', `<path d="M5 7h14"/><path d="M10 4h4"/><path d="M7 7l1 13h8l1-13"/><path d="M10 11v6M14 11v6"/>`),
  icon_setting_score: line('#333', `<path d="M12 4l2.4 5 5.4.6-4 3.7 1.1 5.3L12 16l-4.9 2.6 1.1-5.3-4-3.7 5.4-.6z"/>`),
  icon_mine_fankui: line('#333', `<path d="M4 5h16v11H9l-5 4z"/><path d="M8 9h8M8 12h5"/>`),
  icon_mine_about: line('#333', `<circle cx="12" cy="12" r="8"/><path d="M12 11v5"/><path d="M12 8v.5"/>`),
  icon_gou: line('#333', `<path d="M5 12.5l4.5 4.5L19 7"/>`, 2.2),
  icon_add_line: line('#333', `<path d="M12 5v14M5 12h14"/>`, 2),
});

/**
 * A path or null. playwright-core brings no browser of its own, so the path found here has to be
 * handed to `launch`.
 */
const exe = findChromium();
// Stops before any folder or file is touched, so on a machine without Chromium the icons already
// in place stay as they are.
if (!exe) throw new Error('chromium not found');
/**
 * One browser serves every icon, as starting one per picture would dominate the run time. From
 * here on its process and connection stay open until the `close` at the end.
 */
const browser = await chromium.launch({ executablePath: exe, headless: true, args: ['--disable-gpu'] });
/**
 * With a scale factor of 2 the screenshots hold two image pixels per CSS pixel: a size of 48 gives
 * a PNG of 96 x 96, 24 gives 48 x 48 and 80 gives 160 x 160. Changing the factor resizes every
 * icon at once, while the sizes passed to `render` stay in CSS pixels.
 */
const page = await browser.newPage({ deviceScaleFactor: 2 });
/**
 * Draws one SVG text at `size` CSS pixels square and saves it as a PNG under `file`. Calls share
 * the single page, so each has to be awaited before the next: an overlapping call would replace
 * the page's content before the earlier screenshot was taken, and a file could end up with another
 * icon's picture.
 */
async function render(svg, file, size) {
  // The pattern has no global flag, so only the first match changes, which in the SVGs built here
  // is the root element's own size; shapes inside keep theirs. The match is literal: with the
  // attributes in another order or with other numbers, `replace` returns the text unchanged and
  // the icon keeps its own size without an error. For size 24 the root becomes width="24"
  // height="24" and the viewBox scales the drawing to it. The zero margin and the transparent body
  // keep the page itself out of the picture.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg.replace(/width="48" height="48"/, `width="${size}" height="${size}"`)}</body></html>`);
  // The element screenshot is cut to the SVG's box, so the page's viewport doesn't affect the
  // image size. `omitBackground` drops the browser's default white, leaving the area around a disc
  // transparent; PNG, the default format, can hold that. The locator is strict and expects one
  // match, so an SVG nested inside another would make this call fail.
  const png = await page.locator('svg').screenshot({ omitBackground: true });
  // Overwrites an existing file, so a rerun refreshes the icons in place. It doesn't create
  // folders, hence the `mkdirSync` ahead of the first `render`.
  writeFileSync(file, png);
}
// One recursive call makes both the output folder and its `cate` subfolder, and it accepts folders
// that already exist. Nothing is emptied: after a category is renamed or removed from the table,
// its old PNG stays until it is deleted by hand.
mkdirSync(`${OUT}/cate`, { recursive: true });
// The key becomes the file name and the pair picks the look: `wucan` with the food colour and
// `bowl` gives an orange #FF7F50 disc in `cate/wucan.png`. Entries with the same pair, such as
// `jijin` and `gupiao`, are drawn twice, so each name has a file of its own.
for (const [name, [colour, glyph]] of Object.entries(cates)) {
  // Without this check a misspelt pictogram would pass unnoticed: the template in `disc` would
  // insert the word "undefined", which draws nothing, and the result would be a bare disc. The
  // check runs entry by entry, so the icons ahead of the bad one have already been written when it
  // throws.
  if (!glyphs[glyph]) throw new Error(`no glyph ${glyph} for ${name}`);
  // At 48 CSS pixels the 48-unit viewBox is drawn one to one, and the file measures 96 x 96
  // pixels.
  await render(disc(colour, glyph), `${OUT}/cate/${name}.png`, 48);
}
// Has to come after the `Object.assign` above, or the settings, language and about icons would be
// left out. At 24 CSS pixels the 24-unit drawings are one to one, so a 1.8 stroke is 3.6 image
// pixels wide; `icon_default`, drawn on 48 units, is halved to the same 48 x 48 file.
for (const [name, svg] of Object.entries(ui)) await render(svg, `${OUT}/${name}.png`, 24);
// The logo comes as SVG text from its own module and takes the same route, at 80 CSS pixels. It
// belongs to neither table, so the summary doesn't count it.
await render(logo, `${OUT}/logo.png`, 80);
// The open connection to Chromium would otherwise keep Node running after the last icon.
await browser.close();
// Counts table entries, not files on disk. The two agree because a failed render rejects its await
// and ends the script before this line, so seeing the summary means every entry was written. For
// the interface icons the number includes the merged ones: 22 + 10 = 32.
console.log(`${Object.keys(cates).length} category icons, ${Object.keys(ui).length} interface icons`);
