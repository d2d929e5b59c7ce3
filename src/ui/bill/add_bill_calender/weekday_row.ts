import { localeTag } from '@/lang/locale';
import { currentLocale } from '@/lang/translate';
import { resolveLocale } from '@/lang/translation_service';

/** The short names of the days of the week, Sunday first, in the given locale. */
export function weekdayNames(locale: string): string[] {
  const f = new Intl.DateTimeFormat(localeTag(locale), { weekday: 'short' });
  // 7 January 2024 was a Sunday.
  return Array.from({ length: 7 }, (_, i) => f.format(new Date(2024, 0, 7 + i)));
}

/**
 * The weekday row in the app's own locale: a French device reads English texts, so its weekdays
 * are English too. Reads the locale ref, so a computed row follows a change of language.
 */
export function appWeekdayNames(): string[] {
  return weekdayNames(resolveLocale(currentLocale.value));
}
