import { prefs } from '@/platform/preferences';
import { device } from '@/platform/device';
import { logger } from '@/utils/logger';
import { currentLocale, installTables, type LangTable } from './translate';
import { languageOf, localeToText, parseLocale } from './locale';
import { enUS } from './en_us';
import { zhCN } from './zh_cn';
import { zhHK } from './zh_hk';

/** Preference keys of the language choice. */
export const LANGUAGE_TYPE_KEY = 'language_type';
export const LANGUAGE_CODE_KEY = 'languageCode';

/** The supported locales, in the order the root app lists them. */
export const SUPPORTED_LOCALES = ['en_US', 'zh_CN', 'zh_HK'] as const;
export const FALLBACK_LOCALE = 'en_US';

/** The locales that "language_type" 1, 2 and 3 choose, whatever the device's language. */
export const CHOSEN_LOCALES: Readonly<Record<number, string>> = { 1: 'zh_CN', 2: 'zh_HK', 3: 'en_US' };

/** The device's locale as last asked for; see `TranslationService.loadDeviceLocale`. */
let deviceLocale: string | null = null;

export const TranslationService = {
  /** The three language tables, in the order en_US, zh_CN, zh_HK; a new outer map at each read. */
  get keys(): Record<string, LangTable> {
    return { en_US: enUS, zh_CN: zhCN, zh_HK: zhHK };
  },

  /** The locale to start with: `getLocal()`. */
  get locale(): string {
    return TranslationService.getLocal();
  },

  fallbackLocale: FALLBACK_LOCALE,

  /**
   * "language_type" 1, 2 or 3 gives zh_CN, zh_HK or en_US; anything else (absent reads as 0)
   * follows the device, with whatever language, script and country it reports. The device is
   * asked asynchronously, so this reads the answer `loadDeviceLocale` last stored; before any
   * answer it gives the fallback locale.
   */
  getLocal(): string {
    const type = prefs.getInt(LANGUAGE_TYPE_KEY) ?? 0;
    return CHOSEN_LOCALES[type] ?? deviceLocale ?? FALLBACK_LOCALE;
  },

  /**
   * Asks the device for its current locale and keeps it for `getLocal`. A device that cannot
   * tell counts as giving no locale, which the lookup and the resolution treat as English.
   */
  async loadDeviceLocale(): Promise<string | null> {
    try {
      deviceLocale = await device().locale();
    } catch (e: unknown) {
      logger.write('device locale unavailable', String(e));
      deviceLocale = null;
    }
    return deviceLocale;
  },
};

/**
 * The locale resolution of the root app: a locale whose language (after the
 * replacement of deprecated codes such as "iw" by "he") is one of the supported languages is
 * kept as it is, country and all (zh_TW stays zh_TW, en_GB stays en_GB); no locale, or any other
 * language, gives en_US. The result is the locale's text: language, script if any, country.
 */
export function resolveLocale(locale: string | null): string {
  if (locale === null || locale.trim() === '') return FALLBACK_LOCALE;
  const parts = parseLocale(locale);
  const supported = SUPPORTED_LOCALES.some((s) => languageOf(s) === parts.language);
  return supported ? localeToText(parts) : FALLBACK_LOCALE;
}

/**
 * Makes `locale` the app's current locale: installs the tables with the fallback locale, sets
 * `currentLocale` (every screen that renders through `tr` follows) and writes the resolved
 * locale's text to "languageCode" in the background. Returns the resolved text.
 *
 * The app texts follow `locale` itself through the lookup rules; only the stored text (and the
 * toolkit's own texts) use the resolved one, so a device in fr_FR stores "en_US" and reads the
 * English table through the fallback.
 */
export function applyLocale(locale: string): string {
  installTables(TranslationService.keys, TranslationService.fallbackLocale);
  currentLocale.value = locale;
  const resolved = resolveLocale(locale);
  // Not awaited: nothing waits for the stored text, and a failed write only costs
  // the stored copy, which the next start writes again.
  prefs.setString(LANGUAGE_CODE_KEY, resolved).catch((e: unknown) => {
    logger.write('languageCode not stored', String(e));
  });
  return resolved;
}

/**
 * The locale step of the root app's first build: ask the device, then apply
 * `TranslationService.locale`. Call it after the data service has started, because the default
 * categories of a new database are stored as keys while no locale is set.
 */
export async function applyStartLocale(): Promise<string> {
  await TranslationService.loadDeviceLocale();
  const locale = TranslationService.locale;
  applyLocale(locale);
  return locale;
}
