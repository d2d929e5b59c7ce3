/*
 * Checks the step from a locale text to a tag that Intl accepts, and the weekday names of the date
 * sheet in a given locale and in the app's current one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { currentLocale } from '@/lang/translate';
import { localeTag } from '@/lang/locale';
import { appWeekdayNames, weekdayNames } from '@/ui/bill/add_bill_calender/weekday_row';

describe('locale tags for Intl', () => {
  // Underscores become hyphens, a variant such as POSIX is dropped, and text without a usable
  // language gives en-US.
  it.each([
    ['zh_Hans_CN', 'zh-Hans-CN'],
    ['zh-Hant-TW', 'zh-Hant-TW'],
    ['zh_Hant_HK', 'zh-Hant-HK'],
    ['zh_CN', 'zh-CN'],
    ['en_US_POSIX', 'en-US'],
    ['sr_Latn_RS', 'sr-Latn-RS'],
    ['iw_IL', 'he-IL'],
    ['zh', 'zh'],
    ['', 'en-US'],
    ['_', 'en-US'],
    ['1234', 'en-US'],
  ])('%j gives %s', (text, tag) => {
    expect(localeTag(text)).toBe(tag);
    // Intl throws a RangeError on a malformed tag, for instance one with underscores.
    expect(() => new Intl.DateTimeFormat(tag)).not.toThrow();
  });

  it.each([
    ['zh_Hans_CN', ['周日', '周一', '周二', '周三', '周四', '周五', '周六']],
    ['zh_Hant_TW', ['週日', '週一', '週二', '週三', '週四', '週五', '週六']],
    ['en_US', ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']],
  ])('the weekday row of the date sheet under %s starts on Sunday', (locale, names) => {
    expect(weekdayNames(locale)).toEqual(names);
  });
});

describe("the date sheet's weekday row follows the app's locale", () => {
  afterEach(() => {
    currentLocale.value = null;
  });

  // fr_FR and de read "Sun" because the app has no texts in those languages and shows English; the
  // row must match the texts around it.
  it.each([
    ['fr_FR', 'Sun'],
    ['de', 'Sun'],
    ['en_GB', 'Sun'],
    ['zh_Hans_CN', '周日'],
    ['zh_HK', '週日'],
    [null, 'Sun'],
  ])('a device in %s, whose texts are in the app language, reads %s first', (locale, sunday) => {
    currentLocale.value = locale;
    expect(appWeekdayNames()[0]).toBe(sunday);
  });

  it('a change of language redraws the row', () => {
    currentLocale.value = 'en_US';
    // A computed caches its value, so the second read changes only if appWeekdayNames reads
    // currentLocale reactively.
    const row = computed(() => appWeekdayNames()[1]);
    expect(row.value).toBe('Mon');
    currentLocale.value = 'zh_CN';
    expect(row.value).toBe('周一');
  });
});
