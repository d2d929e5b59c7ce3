import { HolidayUtil, Solar, type Lunar } from 'lunar-javascript';

const hasTable = new Map<number, boolean>();

/** Whether the calendar library's holiday table covers the year; it ends with the last year announced. */
export function holidayTableCovers(year: number): boolean {
  let covers = hasTable.get(year);
  if (covers === undefined) {
    covers = HolidayUtil.getHolidays(year).length > 0;
    hasTable.set(year, covers);
  }
  return covers;
}

/** Solar dates, "M-d", of the festivals that fall on a fixed day of the year. */
const SOLAR_FESTIVALS: Readonly<Record<string, string>> = { '1-1': '元旦节', '5-1': '劳动节', '10-1': '国庆节' };
/** Lunar dates, "M-d" of a month that is not a leap month, of the festivals of the lunar year. */
const LUNAR_FESTIVALS: Readonly<Record<string, string>> = { '1-1': '春节', '5-5': '端午节', '8-15': '中秋节' };

/**
 * The public festival of a day in a year the holiday table does not cover, by its solar or lunar
 * date, named as the library names them (国庆中秋 where both fall on one day); null on other days.
 * Nobody knows the days off around a festival or the make-up working days before they are
 * announced, so only the festival's own day is given.
 */
export function fixedFestival(day: Date): string | null {
  const solar = SOLAR_FESTIVALS[`${day.getMonth() + 1}-${day.getDate()}`];
  const lunar = lunarOf(day);
  const moon = lunar.getMonth() > 0 ? LUNAR_FESTIVALS[`${lunar.getMonth()}-${lunar.getDay()}`] : undefined;
  if (solar === '国庆节' && moon === '中秋节') return '国庆中秋';
  if (solar !== undefined) return solar;
  if (moon !== undefined) return moon;
  return lunar.getJieQi() === '清明' ? '清明节' : null;
}

function lunarOf(day: Date): Lunar {
  return Solar.fromYmd(day.getFullYear(), day.getMonth() + 1, day.getDate()).getLunar();
}
