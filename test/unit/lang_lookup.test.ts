/*
 * Checks how a text key becomes a text and how the app picks its locale at start. `tr` reads two
 * pieces of shared state, the tables given to `installTables` and `currentLocale`, so a test sets
 * these first and then looks keys up. The first groups cover the order of lookup with small and
 * with real tables. The later ones cover `resolveLocale` and the start, where the stored
 * "language_type" is weighed against the device locale and the result is written to
 * "languageCode".
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { currentLocale, installTables, tr } from '@/lang/translate';
import { parseLocale } from '@/lang/locale';
import { applyLocale, applyStartLocale, resolveLocale, TranslationService } from '@/lang/translation_service';
import { MemoryBackend, prefs } from '@/platform/preferences';
import { FakeDeviceInfo, setDevice } from '@/platform/device';

// The locale is module state and would otherwise carry over into the next test; null means no
// locale is set.
afterEach(() => {
  currentLocale.value = null;
});

describe('lookup order with small tables', () => {
  beforeEach(() => {
    // The gaps are deliberate: "c" exists only in English and "only_cn" only in zh_CN, so the text
    // that comes back tells which step of the lookup answered.
    installTables({
      en_US: { a: 'a-en', b: 'b-en', c: 'c-en' },
      zh_CN: { a: 'a-cn', b: 'b-cn', only_cn: 'cn' },
      zh_HK: { a: 'a-hk' },
    });
  });

  // English is not used as a fallback while the locale is null, although en_US holds "a".
  it('gives the key before a locale is set', () => {
    expect(tr('a')).toBe('a');
  });

  it('takes the exact locale first', () => {
    currentLocale.value = 'zh_CN';
    expect(tr('a')).toBe('a-cn');
  });

  it('then the table standing for the language: the last one listed (zh_HK for zh)', () => {
    currentLocale.value = 'zh_TW';
    expect(tr('a')).toBe('a-hk');
    // zh_HK lacks "b": the language step does not try zh_CN, it goes on to English.
    expect(tr('b')).toBe('b-en');
  });

  it('then English, then the key itself', () => {
    currentLocale.value = 'zh_HK';
    expect(tr('c')).toBe('c-en');
    // zh_CN holds this key but is not asked: the exact table and the one standing for the language
    // are both zh_HK, and English lacks the key, so the key itself comes back.
    expect(tr('only_cn')).toBe('only_cn');
    expect(tr('nowhere')).toBe('nowhere');
  });

  // Both separators, "_" and "-", are read. Without its script zh_Hans_CN matches the zh_CN table
  // exactly, while zh-Hant-TW becomes zh_TW, which has no table and goes to zh_HK.
  it('compares language and country only, not the script', () => {
    currentLocale.value = 'zh_Hans_CN';
    expect(tr('a')).toBe('a-cn');
    currentLocale.value = 'zh-Hant-TW';
    expect(tr('a')).toBe('a-hk');
  });

  // A plain property read would find inherited members such as `constructor` and return a function
  // instead of a text.
  it('does not find names on the object prototype', () => {
    currentLocale.value = 'en_US';
    expect(tr('constructor')).toBe('constructor');
    expect(tr('toString')).toBe('toString');
    expect(tr('__proto__')).toBe('__proto__');
  });
});

describe('lookup with the app tables', () => {
  beforeEach(() => {
    installTables(TranslationService.keys, TranslationService.fallbackLocale);
  });

  // Columns: locale, key, expected text. zh_SG reads the traditional table because any zh locale
  // without its own table goes to the last zh table listed. "My own book" is in no table and comes
  // back unchanged.
  const cases: Array<[string, string, string]> = [
    ['en_US', 'bill_detail_title', 'Bill details'],
    ['en_GB', 'bill_detail_title', 'Bill details'],
    ['zh_CN', 'bill_detail_title', '账单详情'],
    ['zh_HK', 'bill_detail_title', '賬單詳情'],
    ['zh_TW', 'bill_detail_title', '賬單詳情'],
    ['zh_MO', 'bill_detail_title', '賬單詳情'],
    ['zh_SG', 'bill_detail_title', '賬單詳情'],
    ['zh', 'bill_detail_title', '賬單詳情'],
    ['zh_Hans_CN', 'bill_detail_title', '账单详情'],
    ['fr_FR', 'bill_detail_title', 'Bill details'],
    ['ja_JP', 'bill_detail_title', 'Bill details'],
    ['en_US', 'home_page_empty_tip', "No bills this month yet~\nTap '+' at the bottom to add one"],
    ['en_US', 'cycle_page_limit_10', 'You can add at most 10'],
    ['zh_HK', 'cycle_page_limit_10', '最多只能添加10個'],
    ['zh_TW', 'cycle_page_limit_10', '最多只能添加10個'],
    ['zh_CN', 'cycle_page_limit_10', '最多只能添加10个'],
    ['en_US', 'cate_yimiao', 'Vaccine treatment'],
    ['en_US', 'My own book', 'My own book'],
  ];

  it.each(cases)('%s: %s', (locale, key, text) => {
    currentLocale.value = locale;
    expect(tr(key)).toBe(text);
  });
});

describe('resolveLocale', () => {
  // A locale whose language has a table is kept with its own country, even without a table for
  // that country (en_GB). Other languages, null and an empty text become en_US. Separators are
  // normalised to "_".
  const cases: Array<[string | null, string]> = [
    ['fr_FR', 'en_US'],
    ['ja_JP', 'en_US'],
    ['zh_TW', 'zh_TW'],
    ['zh_CN', 'zh_CN'],
    ['zh_HK', 'zh_HK'],
    ['zh', 'zh'],
    ['zh_Hant_TW', 'zh_Hant_TW'],
    ['zh-Hans-CN', 'zh_Hans_CN'],
    ['en_GB', 'en_GB'],
    ['en_US', 'en_US'],
    ['en', 'en'],
    ['iw_IL', 'en_US'],
    ['he_IL', 'en_US'],
    [null, 'en_US'],
    ['', 'en_US'],
  ];
  it.each(cases)('%s -> %s', (given, expected) => {
    expect(resolveLocale(given)).toBe(expected);
  });

  // "iw" and "in" are the old codes for Hebrew and Indonesian. Without the replacement a device
  // reporting the old code would not match a table listed under the new one.
  it('replaces deprecated language codes before comparing', () => {
    expect(parseLocale('iw_IL')).toEqual({ language: 'he', script: null, country: 'IL' });
    expect(parseLocale('in_ID').language).toBe('id');
  });
});

describe('start locale from "language_type"', () => {
  // A fresh backend for each test, so that a "language_type" stored by an earlier one does not
  // decide the next start.
  beforeEach(async () => {
    await prefs.load(new MemoryBackend());
  });

  // Null leaves "language_type" unset, which is a different case from storing 0. Both the
  // preference and the device must be in place before `applyStartLocale` reads them.
  async function start(type: number | null, deviceLocale: string): Promise<string> {
    if (type !== null) await prefs.setInt('language_type', type);
    setDevice(new FakeDeviceInfo(deviceLocale));
    return applyStartLocale();
  }

  // Types 1, 2 and 3 override the device locale. An unset type, 0 and the unknown 7 all follow the
  // device.
  it.each([
    [1, 'en_US', 'zh_CN'],
    [2, 'en_US', 'zh_HK'],
    [3, 'zh_CN', 'en_US'],
    [null, 'zh_TW', 'zh_TW'],
    [null, 'fr_FR', 'fr_FR'],
    [0, 'ja_JP', 'ja_JP'],
    [7, 'zh_CN', 'zh_CN'],
  ])('type %s on a %s device starts in %s', async (type, deviceLocale, expected) => {
    expect(await start(type, deviceLocale)).toBe(expected);
    expect(currentLocale.value).toBe(expected);
    expect(TranslationService.getLocal()).toBe(expected);
  });

  it('type 2 on an English device reads the traditional table', async () => {
    await start(2, 'en_US');
    expect(tr('bill_detail_delete_tip')).toBe('確定要刪除此賬單嗎？');
    expect(tr('cycle_page_limit_10')).toBe('最多只能添加10個');
  });

  // Two values differ here: the current locale stays fr_FR, while the stored text is the resolved
  // locale, the one whose texts are really shown.
  it('a device in fr_FR reads English and stores "en_US"', async () => {
    await start(null, 'fr_FR');
    expect(tr('bill_detail_title')).toBe('Bill details');
    expect(prefs.getString('languageCode')).toBe('en_US');
  });

  it('a device in zh_TW reads traditional Chinese and stores "zh_TW"', async () => {
    await start(null, 'zh_TW');
    expect(tr('bill_detail_title')).toBe('賬單詳情');
    expect(prefs.getString('languageCode')).toBe('zh_TW');
  });

  it('a chosen language stores its own locale text', async () => {
    await start(1, 'en_GB');
    expect(prefs.getString('languageCode')).toBe('zh_CN');
  });

  it('a device that cannot tell its locale counts as none: English', async () => {
    // Its `locale` rejects, and the start has to survive that: the result is the same as for a
    // device without a locale.
    class SilentDevice extends FakeDeviceInfo {
      override async locale(): Promise<string> {
        throw new Error('no plugin');
      }
    }
    setDevice(new SilentDevice());
    expect(await applyStartLocale()).toBe('en_US');
    expect(prefs.getString('languageCode')).toBe('en_US');
  });

  it('applyLocale does not wait for the stored text', async () => {
    // The `!` is sound because a Promise runs its executor at once, so `release` is assigned
    // before it is used.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    await prefs.load({
      entries: async () => [],
      set: () => gate,
      remove: async () => undefined,
    });
    // The backend write is still held by `gate`, yet the locale, the return value and the value
    // read back from `prefs` are already new. A slow store therefore does not delay the change of
    // language.
    expect(applyLocale('zh_TW')).toBe('zh_TW');
    expect(currentLocale.value).toBe('zh_TW');
    expect(prefs.getString('languageCode')).toBe('zh_TW');
    // Lets the held write finish, so no promise is left pending after the test.
    release();
  });
});
