import { localeTag } from '@/lang/locale';

/** The short names of the days of the week, Sunday first, in the given locale. */
export function weekdayNames(locale: string): string[] {
  const f = new Intl.DateTimeFormat(localeTag(locale), { weekday: 'short' });
  // 7 January 2024 was a Sunday.
  return Array.from({ length: 7 }, (_, i) => f.format(new Date(2024, 0, 7 + i)));
}
