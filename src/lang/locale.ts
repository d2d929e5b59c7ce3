/** A locale cut into its parts, from a text such as "zh_CN", "zh_Hant_TW", "en-GB" or "zh". */
export interface LocaleParts {
  language: string;
  script: string | null;
  country: string | null;
}

/**
 * Language codes that were withdrawn and replaced by another code. Devices and old settings still
 * report some of them (Android long reported Hebrew as "iw"), and the root app compares
 * locales after this replacement.
 */
const DEPRECATED_LANGUAGES: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** Retired country codes and their successors, as the standard replacement has them. */
const DEPRECATED_COUNTRIES: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** Cuts a locale text at "_" or "-"; a four-letter part is the script, a later two-letter or three-digit part the country. */
export function parseLocale(text: string): LocaleParts {
  const parts = text.trim().split(/[_-]/).filter((p) => p !== '');
  const raw = (parts[0] ?? '').toLowerCase();
  const language = DEPRECATED_LANGUAGES[raw] ?? raw;
  let script: string | null = null;
  let country: string | null = null;
  for (const part of parts.slice(1)) {
    if (script === null && country === null && /^[A-Za-z]{4}$/.test(part)) {
      script = part[0].toUpperCase() + part.slice(1).toLowerCase();
    } else if (country === null && /^([A-Za-z]{2}|\d{3})$/.test(part)) {
      const c = part.toUpperCase();
      country = DEPRECATED_COUNTRIES[c] ?? c;
    }
    // Variants and extensions ("POSIX", "u-ca-...") play no part in the app's locale.
  }
  return { language, script, country };
}

/** The locale's text: language, script when there is one, and country, joined by "_" ("zh_CN", "zh_Hant_TW"). */
export function localeToText(p: LocaleParts): string {
  return [p.language, p.script, p.country].filter((x): x is string => x !== null && x !== '').join('_');
}

/**
 * The BCP 47 tag Intl wants ("zh_Hans_CN" gives "zh-Hans-CN"), built from the parsed parts so no
 * "_" survives; a text Intl still refuses gives "en-US" rather than an exception in a screen.
 */
export function localeTag(text: string): string {
  const tag = localeToText(parseLocale(text)).replaceAll('_', '-');
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? 'en-US';
  } catch {
    return 'en-US';
  }
}

/** The language part of a table name or locale text: everything before the first "_" ("zh_HK" gives "zh"). */
export function languageOf(name: string): string {
  return name.split('_')[0];
}
