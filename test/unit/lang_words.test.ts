/*
 * Checks wording that depends on a number, on neighbouring words or on the current locale.
 * `inLocale` installs the app tables and sets the locale, after which the helpers are called and
 * their finished text is compared. `trCount` picks the form for a count and `joinWords` decides
 * where a space belongs. The budget, cycle and error texts show the result as a screen would
 * receive it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentLocale, installTables } from '@/lang/translate';
import { TranslationService } from '@/lang/translation_service';
import { joinWords, trCount } from '@/lang/words';
import { cateLine } from '@/ui/mine/mine_budget/budget_figures';
import { cardCycleTypeName, endMethodName } from '@/ui/mine/cycle/cycle_text';
import type { CycleBean } from '@/db/cycle_bean';
import { EXPIRED_MESSAGE, RequestError, failureMessage } from '@/net/request_error';
import { launchFailure } from '@/utils/helps';

/**
 * Installs the tables on each call, so a test does not depend on what was installed before it.
 * Null leaves the app without a locale.
 */
function inLocale(locale: string | null): void {
  installTables(TranslationService.keys);
  currentLocale.value = locale;
}

// Wrapped in a function so that the hook passes null, whatever arguments the runner gives it.
afterEach(() => inLocale(null));

describe('counted words', () => {
  // In English only a count of 1 takes the singular; 0 is plural. Chinese has one form, so its
  // words are the same for 1 and 2.
  it.each([
    // locale, count, bills, days, times
    ['en_US', 0, 'bills', 'days', 'times'],
    ['en_US', 1, 'bill', 'day', 'time'],
    ['en_US', 2, 'bills', 'days', 'times'],
    ['en_US', 10, 'bills', 'days', 'times'],
    ['en_GB', 1, 'bill', 'day', 'time'],
    // French counts 0 as one, but it reads the English table, so English rules count.
    ['fr_FR', 0, 'bills', 'days', 'times'],
    ['zh_CN', 1, '条账单', '天', '次'],
    ['zh_CN', 2, '条账单', '天', '次'],
    ['zh_HK', 1, '條賬單', '天', '次'],
    ['zh_TW', 5, '條賬單', '天', '次'],
  ] as const)('%s with %d', (locale, n, bills, days, times) => {
    inLocale(locale);
    expect([trCount('cycle_list_tiao', n), trCount('cycle_page_day', n), trCount('cycle_page_setting_execution_times_zhixing_after', n)]).toEqual([bills, days, times]);
  });

  // Even a count of 1 gives the plain key here, not the one ending in `_one`.
  it('falls back to the key itself before a locale is set', () => {
    expect(trCount('cycle_list_tiao', 1)).toBe('cycle_list_tiao');
  });

  it('shows in the budget line, and the rule line keeps its Chinese', () => {
    inLocale('en_US');
    // The count is the length of `list`: one entry reads "1 bill", two read "2 bills". The cast
    // allows an object with just the fields the line needs.
    expect(cateLine({ total: 200, amount: 50, list: [{}] } as never)).toBe('Total: 200.0 | Expended: 50.0 | 1 bill');
    expect(cateLine({ total: 200, amount: 50, list: [{}, {}] } as never)).toBe('Total: 200.0 | Expended: 50.0 | 2 bills');
    inLocale('zh_CN');
    expect(cardCycleTypeName({ cycleType: 5, cycleDays: '[1]' } as CycleBean)).toBe('每 1 天');
  });
});

describe('joinWords', () => {
  // A space goes only between two parts that do not meet at a Chinese character: "2027-03-31" and
  // "end after" get one, "共", "3" and "条" get none. A part that already ends in a space gets no
  // second one, and empty parts are skipped.
  it.each([
    [['2027-03-31', 'end after'], '2027-03-31 end after'],
    [['2027-03-31', '日 后结束'], '2027-03-31日 后结束'],
    [['共', '3', '条'], '共3条'],
    [['Total ', '3'], 'Total 3'],
    [['', 'a', '', 'b'], 'a b'],
  ])('%j gives %j', (parts, joined) => {
    expect(joinWords(...parts)).toBe(joined);
  });

  it('keeps the Chinese end date joined to its words', () => {
    inLocale('zh_CN');
    // Months count from 0 in `Date`, so 2 is March. Noon keeps the time well away from the change
    // of day.
    expect(endMethodName({ endType: 2, endAt: new Date(2027, 2, 31, 12).getTime() } as CycleBean)).toBe('2027-03-31日 后结束');
  });
});

describe('texts that once were Chinese in every language', () => {
  it.each([
    ['en_US', 'Your sign-in has expired, please sign in again', 'The address cannot be opened.'],
    ['zh_CN', '登录过期,请重新登录', 'url不能进行访问，异常。'],
    ['zh_HK', '登錄過期,請重新登錄', 'url不能進行訪問，異常。'],
  ])('read in %s', (locale, expired, launch) => {
    inLocale(locale);
    // The error carries the fixed `EXPIRED_MESSAGE`, and `failureMessage` turns it into the text
    // of the current locale.
    expect(failureMessage(new RequestError('expired', EXPIRED_MESSAGE))).toBe(expired);
    expect(launchFailure()).toBe(launch);
  });
});
