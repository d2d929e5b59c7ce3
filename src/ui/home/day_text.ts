import { differenceInCalendarDays, startOfDay } from 'date-fns';

const ZH_WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
const EN_WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The weekday's full name; these names are fixed texts, not entries of the translation table. */
export function weekdayName(day: Date, chinese: boolean): string {
  return (chinese ? ZH_WEEKDAYS : EN_WEEKDAYS)[day.getDay()];
}

/**
 * The label of a day header: a translation key for today and yesterday, else the weekday name
 * (days after today included).
 */
export function dayLabel(day: Date, now: Date, chinese: boolean): { key: string } | { text: string } {
  const diff = differenceInCalendarDays(startOfDay(now), startOfDay(day));
  if (diff === 0) return { key: 'home_page_today' };
  if (diff === 1) return { key: 'home_page_yesterday' };
  return { text: weekdayName(day, chinese) };
}
