/*
 * Checks the labels under the days of the bill calendar and the model behind its date and time
 * sheet. getYinName is given plain dates and picks between holiday, solar term and lunar day,
 * first for years in the library's holiday table, then for years beyond it, and last in the
 * traditional interface. The CalenderModel tests pass "now" in explicitly, so their results do not
 * depend on the clock. The label tests do depend on the shared current locale, which the last
 * group sets and clears again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { HolidayUtil, Lunar } from 'lunar-javascript';
import * as OpenCC from 'opencc-js';
import { currentLocale, installTables } from '@/lang/translate';
import { TranslationService } from '@/lang/translation_service';
import { calendarLabel } from '@/lang/traditional';
import { CalenderModel } from '@/ui/bill/add_bill_calender/calender_model';
import { getYinName } from '@/ui/bill/add_bill_calender/day_label';
import { StaticConfig } from '@/app/config/static_config';

/**
 * Takes the month as people write it, 1 to 12, and shifts it to the zero-based month of Date.
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s);
const text = (d: Date) => format(d, 'yyyy-MM-dd HH:mm:ss');
/**
 * The second argument of the model is the moment that Today, Yesterday and Tomorrow are counted
 * from. It is fixed here, while initialDay is the moment the sheet opens on.
 */
const sheet = (now: Date, initialDay?: Date, firstDay?: Date) =>
  new CalenderModel({ initialDay, firstDay, showYesterday: true, timeEditable: true }, now);

describe('day labels', () => {
  // Shows the order in which a label is chosen. A holiday name wins, but just on the festival's
  // own date: 4 April 2024 reads 清明节, not the bare term, while 2 October falls back to the lunar
  // day. Next come the jie terms, but not the qi terms, so 21 December shows 廿一. A make-up working
  // day has no label of its own and does not hide a jie term.
  it.each<[string, Date, string]>([
    ['a holiday on its own date', at(2024, 10, 1), '国庆节'],
    ['a holiday that is also a solar term', at(2024, 4, 4), '清明节'],
    ['another day of the holiday shows the lunar day', at(2024, 10, 2), '三十'],
    ['a make-up working day shows the lunar day', at(2024, 9, 29), '廿七'],
    ['a jie term without a holiday', at(2023, 2, 4), '立春'],
    ['a jie term on a make-up working day', at(2024, 2, 4), '立春'],
    ['a qi term shows the lunar day', at(2024, 12, 21), '廿一'],
    ['the first of a lunar month', at(2024, 2, 10), '春节'],
    ['a plain first of a lunar month', at(2024, 3, 10), '初一'],
  ])('%s', (_name, day, label) => {
    expect(getYinName(day)).toBe(label);
  });
});

describe('date and time sheet', () => {
  it('opens on the given moment and its month, or on now', () => {
    const now = at(2024, 5, 20, 9, 30, 15);
    expect(text(sheet(now).selectedDay)).toBe('2024-05-20 09:30:15');
    const s = sheet(now, at(2023, 11, 3, 8, 1, 2));
    expect(text(s.selectedDay)).toBe('2023-11-03 08:01:02');
    // The grid must open on the month of the given moment, or its selected cell would not be found
    // at all.
    expect(s.weeks().flat().find((c) => c.selected)?.key).toBe('2023-11-03');
  });

  it('lays a month out in Sunday weeks padded with the neighbouring days', () => {
    // May 2024 starts on a Wednesday and ends on a Friday.
    const weeks = sheet(at(2024, 5, 20)).weeks();
    // Three days of April, the 31 of May and one of June make 35 cells, exactly five weeks.
    expect(weeks).toHaveLength(5);
    expect(weeks[0].map((c) => c.key)).toEqual(['2024-04-28', '2024-04-29', '2024-04-30', '2024-05-01', '2024-05-02', '2024-05-03', '2024-05-04']);
    expect(weeks[0].map((c) => c.outside)).toEqual([true, true, true, false, false, false, false]);
    expect(weeks[4].at(-1)?.key).toBe('2024-06-01');
  });

  it('keeps the chosen time when a day is tapped; Today takes the opening moment', () => {
    const s = sheet(at(2024, 5, 20, 9, 0, 0), at(2024, 5, 1, 22, 15, 30));
    // The tapped cell carries midnight. Only its date is taken over, and 22:15:30 stays from the
    // opening.
    s.tapDay(at(2024, 5, 7));
    expect(text(s.selectedDay)).toBe('2024-05-07 22:15:30');
    // Today replaces date and time together, so the chosen 22:15:30 gives way to 09:00:00 of the
    // opening moment.
    s.chip('today');
    expect(text(s.selectedDay)).toBe('2024-05-20 09:00:00');
  });

  it('on 1 January, Yesterday is 31 December and marked only while December is shown', () => {
    const s = sheet(at(2025, 1, 1, 10, 0, 0));
    s.chip('yesterday');
    expect(text(s.selectedDay)).toBe('2024-12-31 10:00:00');
    expect(s.chipSelected('yesterday')).toBe(true);
    // Turns the page from December to January. The chip loses its mark although the selected day
    // has not changed, because the mark needs both the day and its month on screen.
    s.page(1);
    expect(s.chipSelected('yesterday')).toBe(false);
    expect(text(s.selectedDay)).toBe('2024-12-31 10:00:00');
    // Tomorrow is counted from now, 1 January, not from the selected 31 December; the latter would
    // give 1 January.
    s.chip('tomorrow');
    expect(text(s.selectedDay)).toBe('2025-01-02 10:00:00');
    expect(s.chipSelected('tomorrow')).toBe(true);
  });

  it('refuses days before the first day and after the last year', () => {
    const last = StaticConfig.maxTime;
    const s = sheet(at(2024, 5, 20), undefined, at(2024, 5, 10));
    const cells = s.weeks().flat();
    expect(cells.find((c) => c.key === '2024-05-09')?.disabled).toBe(true);
    expect(cells.find((c) => c.key === '2024-05-10')?.disabled).toBe(false);
    s.tapDay(at(2024, 5, 9));
    expect(text(s.selectedDay)).toBe('2024-05-20 00:00:00');
    // The first day lies in May 2024, the month shown, so there is no earlier page with a day that
    // could be chosen.
    expect(s.canPage(-1)).toBe(false);

    const end = sheet(last);
    expect(end.canPage(1)).toBe(false);
    expect(end.isEnabled(new Date(last.getFullYear() + 1, 0, 1))).toBe(false);
    // The last day counts to its end: 23:59 is still enabled, so the comparison must not be made
    // against the midnight it starts with.
    expect(end.isEnabled(new Date(last.getFullYear(), 11, 31, 23, 59))).toBe(true);
  });

  // Now is 20 May, so the chips mean the 19th, 20th and 21st. null marks a chip that must be
  // refused. The limit includes the first day itself, as the third case shows.
  it.each<[string, Date, 'yesterday' | 'today' | 'tomorrow', string | null]>([
    ['Yesterday before a first day of today is refused', at(2024, 5, 20), 'yesterday', null],
    ['Today before a first day of tomorrow is refused', at(2024, 5, 21), 'today', null],
    ['Yesterday on the first day itself is taken', at(2024, 5, 19), 'yesterday', '2024-05-19'],
    ['Tomorrow after a first day of today is taken', at(2024, 5, 20), 'tomorrow', '2024-05-21'],
  ])('a chip follows the grid: %s', (_name, firstDay, chip, taken) => {
    // The sheet opens on 25 May, a day that no chip stands for, so a refused chip can be told from
    // a taken one by the day that is left.
    const s = sheet(at(2024, 5, 20, 9, 0, 0), at(2024, 5, 25, 9, 0, 0), firstDay);
    const greyed = (key: string) => s.weeks().flat().find((c) => c.key === key)?.disabled;
    expect(s.chipEnabled(chip)).toBe(taken !== null);
    s.chip(chip);
    const day = text(s.selectedDay).slice(0, 10);
    expect(day).toBe(taken ?? '2024-05-25');
    // Ties the chip to the grid: a day the chip accepts must not be greyed out there.
    if (taken !== null) expect(greyed(taken)).toBe(false);
  });

  // The wheel's month is zero-based, so 1 is February. The day 31 does not exist there and becomes
  // 28 in 2023. That lowering affects the focused day alone: the selected day keeps its 31
  // January, and setTime then changes just its clock time.
  it('the year-and-month wheel moves only the month shown, lowering a too-long day', () => {
    const s = sheet(at(2024, 1, 31, 12, 0, 0));
    s.setYearMonth(2023, 1);
    expect(text(s.focusedDay)).toBe('2023-02-28 12:00:00');
    expect(text(s.selectedDay)).toBe('2024-01-31 12:00:00');
    s.setTime(7, 8, 9);
    expect(text(s.selectedDay)).toBe('2024-01-31 07:08:09');
  });
});

// For these years the names have to be worked out from fixed dates, lunar dates and the solar
// term. When a library update extends the table, these cases should still read the same. On 1
// October 2031 two festivals meet, and one combined name is expected.
describe('holidays of a year the holiday table lacks', () => {
  // Names as the library gives them for the years it covers, so 2026 and 2027 read alike.
  it.each<[string, Date, string]>([
    ['New Year', at(2027, 1, 1), '元旦节'],
    ['the Spring Festival by the lunar date', at(2027, 2, 6), '春节'],
    ['Qingming on its solar term', at(2027, 4, 5), '清明节'],
    ['Labour Day', at(2027, 5, 1), '劳动节'],
    ['the Dragon Boat Festival by the lunar date', at(2027, 6, 9), '端午节'],
    ['Mid-Autumn by the lunar date', at(2027, 9, 15), '中秋节'],
    ['National Day', at(2027, 10, 1), '国庆节'],
    ['the day after a festival shows its lunar day', at(2027, 10, 2), '初三'],
    ['the Spring Festival of 2028', at(2028, 1, 26), '春节'],
    ['Qingming of 2028', at(2028, 4, 4), '清明节'],
    ['the Dragon Boat Festival of 2028', at(2028, 5, 28), '端午节'],
    // 2028 has a leap fifth month, whose fifth day is no festival.
    ['the fifth of the leap fifth month', at(2028, 6, 27), '初五'],
    ['Mid-Autumn of 2028 after National Day', at(2028, 10, 3), '中秋节'],
    ['a jie term still shows', at(2028, 3, 5), '惊蛰'],
    ['Mid-Autumn on National Day', at(2031, 10, 1), '国庆中秋'],
  ])('%s', (_name, day, label) => {
    expect(getYinName(day)).toBe(label);
  });

  it('shows no make-up working day or other day off in such a year', () => {
    // 2027 has 365 days, and each is labelled once. The list is in calendar order, so a name
    // repeated on a second day off would show up as an extra entry.
    const labels = Array.from({ length: 365 }, (_, i) => getYinName(new Date(2027, 0, 1 + i)));
    const festivals = labels.filter((l) => l.endsWith('节'));
    expect(festivals).toEqual(['元旦节', '春节', '清明节', '劳动节', '端午节', '中秋节', '国庆节']);
  });
});

describe('calendar labels in the traditional interface', () => {
  // The locale is shared state. Left on a traditional one, it would change the labels in whatever
  // test runs next.
  afterEach(() => {
    currentLocale.value = null;
  });

  it.each<[string, string, Date, string]>([
    ['zh_HK', '国庆节', at(2024, 10, 1), '國慶節'],
    ['zh_TW', '惊蛰', at(2024, 3, 5), '驚蟄'],
    ['zh_HK', '芒种', at(2024, 6, 5), '芒種'],
    ['zh_HK', '劳动节', at(2027, 5, 1), '勞動節'],
    ['zh_MO', '春节', at(2024, 2, 10), '春節'],
    ['zh_HK', '初一', at(2024, 3, 10), '初一'],
  ])('%s: %s', (locale, simplified, day, traditional) => {
    // The translation tables have to be in place before the locale is switched. The same day is
    // then read under two locales, which also shows that a label is not kept from the first call.
    installTables(TranslationService.keys);
    currentLocale.value = 'zh_CN';
    expect(getYinName(day)).toBe(simplified);
    currentLocale.value = locale;
    expect(getYinName(day)).toBe(traditional);
  });

  it('converts every name the library can give as the full converter does', () => {
    installTables(TranslationService.keys);
    currentLocale.value = 'zh_HK';
    // A set, because the same holiday returns year after year and should count once.
    const names = new Set<string>(['元旦节', '国庆中秋']);
    for (let y = 2001; y <= 2026; y++) for (const h of HolidayUtil.getHolidays(y)) names.add(h.getName());
    // The table also holds the terms of the neighbouring years under Latin keys.
    for (const term of Object.keys(Lunar.fromYmd(2027, 1, 1).getJieQiTable())) if (/^\p{Script=Han}+$/u.test(term)) names.add(term);
    // Nine holiday names and the 24 solar terms. The count guards the loop below: if the library
    // returned too few names, the comparison would pass without having checked much.
    expect(names.size).toBe(9 + 24);
    // The complete converter serves as the reference; a name that calendarLabel does not know
    // would come out simplified and differ from it.
    const full = OpenCC.Converter({ from: 'cn', to: 'hk' });
    for (const name of names) expect(calendarLabel(name), name).toBe(full(name));
  });
});
