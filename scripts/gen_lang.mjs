#!/usr/bin/env node
// One-off generator of the three translation tables under src/lang/.
//
//   node scripts/gen_lang.mjs [path/to/texts.tsv] [--review]
//
// It reads the source table (columns key, en, zh_CN, zh_HK; "\n" in a cell is a line break),
// fills the empty cells from gen_lang_fill.mjs, derives the traditional table from the simplified
// one character by character, and writes en_us.ts, zh_cn.ts and zh_hk.ts. The app imports only
// those files; it never runs a converter. With --review it also prints every text where OpenCC's
// phrase-level conversion picks other characters than ours, for a person to judge.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import STCharacters from 'opencc-js/dict/STCharacters';
import TWVariants from 'opencc-js/dict/TWVariants';
import * as OpenCC from 'opencc-js';
import { EXTRA, FILL_EN, FILL_ZH } from './gen_lang_fill.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const review = args.includes('--review');
const tsvPath = args.find((a) => !a.startsWith('--')) ?? join(root, '..', 'shared', 'texts.tsv');

/** Keys each table lacks on purpose: the lookup then shows the key. */
const EN_LACKS = new Set(['home_page_empty_tip', 'cycle_page_limit_10']);
const HK_LACKS = new Set();
/** Traditional texts that repeat the simplified text unchanged. */
const HK_SAME_AS_CN = new Set([
  'language_zh',
  'home_page_month_balance',
  'cycle_page_method_end_count_tip',
  'cycle_page_method_end_count_tip_zhixing',
]);

/**
 * Words whose characters the character dictionary gets wrong (it knows one traditional form per
 * simplified character and none for characters such as 制 or 注 that are also traditional).
 * Each entry keeps the length of the word, so the conversion stays character for character.
 */
const WORD_FIXES = {
  复制: '複製',
  重复: '重複',
  注册: '註冊',
  注销: '註銷',
  备注: '備註',
  周期: '週期',
  每周: '每週',
  周一: '週一',
  周二: '週二',
  周三: '週三',
  周四: '週四',
  周五: '週五',
  周六: '週六',
  周日: '週日',
  日历: '日曆',
  理发: '理髮',
  联系: '聯繫',
  合并: '合併',
  汇总: '彙總',
  回复: '回覆',
  // The photo library reads as 相簿 in traditional Chinese.
  相册: '相簿',
};

function parseDict(text) {
  const map = new Map();
  for (const entry of text.split('|')) {
    const [from, ...to] = entry.split(' ');
    map.set(from, to);
  }
  return map;
}

const stChars = parseDict(STCharacters);
const twVariants = parseDict(TWVariants);
const wordList = Object.keys(WORD_FIXES).sort((a, b) => b.length - a.length);

/** One character: the first traditional candidate, then the Taiwan variant of it. */
function convertChar(ch) {
  const t = stChars.get(ch)?.[0] ?? ch;
  return twVariants.get(t)?.[0] ?? t;
}

/** Simplified to traditional, character for character, with the word fixes taking precedence. */
function toTraditional(text) {
  let out = '';
  for (let i = 0; i < text.length; ) {
    const word = wordList.find((w) => text.startsWith(w, i));
    if (word) {
      out += WORD_FIXES[word];
      i += word.length;
      continue;
    }
    const cp = text.codePointAt(i);
    const ch = String.fromCodePoint(cp);
    out += convertChar(ch);
    i += ch.length;
  }
  if ([...out].length !== [...text].length) throw new Error(`length changed: ${text} -> ${out}`);
  return out;
}

function readTsv(path) {
  const lines = readFileSync(path, 'utf8').split('\n').filter((l) => l !== '');
  const [header, ...body] = lines;
  if (header !== 'key\ten\tzh_CN\tzh_HK') throw new Error(`unexpected header: ${header}`);
  const unescape = (s) => s.replace(/\\n/g, '\n');
  return body.map((line) => {
    const cells = line.split('\t');
    if (cells.length !== 4) throw new Error(`bad row: ${line}`);
    const [key, en, zhCN, zhHK] = cells.map(unescape);
    return { key, en, zhCN, zhHK };
  });
}

const rows = readTsv(tsvPath);
if (new Set(rows.map((r) => r.key)).size !== 509) throw new Error('expected 509 distinct keys');

const en = {};
const zhCN = {};
const zhHK = {};
const problems = [];
for (const { key, en: e, zhCN: s, zhHK: h } of rows) {
  const enText = e !== '' ? e : FILL_EN[key];
  const cnText = s !== '' ? s : FILL_ZH[key];
  if (e !== '' && FILL_EN[key] !== undefined) problems.push(`${key}: English given and filled`);
  if (s !== '' && FILL_ZH[key] !== undefined) problems.push(`${key}: Chinese given and filled`);
  if (cnText === undefined) problems.push(`${key}: no simplified text`);
  if (EN_LACKS.has(key)) {
    if (enText !== undefined) problems.push(`${key}: must lack English`);
  } else if (enText === undefined) problems.push(`${key}: no English text`);
  else en[key] = enText;
  zhCN[key] = cnText;
  if (HK_LACKS.has(key)) continue;
  const hkText = HK_SAME_AS_CN.has(key) ? cnText : toTraditional(cnText);
  // Every traditional text the source gives is a check of the converter.
  if (h !== '' && h !== hkText) problems.push(`${key}: traditional ${JSON.stringify(h)} but converted ${JSON.stringify(hkText)}`);
  zhHK[key] = hkText;
}
for (const [key, t] of Object.entries(EXTRA)) {
  en[key] = t.en;
  zhCN[key] = t.zh_CN;
  zhHK[key] = toTraditional(t.zh_CN);
}
for (const k of [...Object.keys(FILL_EN), ...Object.keys(FILL_ZH)]) {
  if (!rows.some((r) => r.key === k)) problems.push(`${k}: filled but not a key`);
}
if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}

if (review) {
  // OpenCC's phrase level is not what we want (it turns 只能 into 隻能), but where it
  // disagrees with the character level the text deserves a look.
  const phrase = OpenCC.Converter({ from: 'cn', to: 'tw' });
  for (const key of Object.keys(zhHK)) {
    if (HK_SAME_AS_CN.has(key)) continue;
    const p = phrase(zhCN[key]);
    if (p !== zhHK[key]) console.log(`${key}\n  cn     ${zhCN[key]}\n  ours   ${zhHK[key]}\n  phrase ${p}`);
  }
}

function writeTable(file, name, comment, table) {
  const body = Object.entries(table)
    .map(([k, v]) => `  ${JSON.stringify(k)}: ${JSON.stringify(v)},`)
    .join('\n');
  const text =
    `// Generated once by scripts/gen_lang.mjs from the source texts; edit the texts here.\n` +
    `// ${comment}\n` +
    `import type { LangTable } from './translate';\n\n` +
    `export const ${name}: LangTable = {\n${body}\n};\n`;
  writeFileSync(join(root, 'src', 'lang', file), text);
  console.log(`${file}: ${Object.keys(table).length} keys`);
}

writeTable('en_us.ts', 'enUS', 'US English: lacks "home_page_empty_tip" and "cycle_page_limit_10".', en);
writeTable('zh_cn.ts', 'zhCN', 'Simplified Chinese: every key.', zhCN);
writeTable(
  'zh_hk.ts',
  'zhHK',
  'Traditional Chinese, converted character for character from zh_cn.ts; lacks "cycle_page_limit_10".',
  zhHK,
);
