import { ref } from 'vue';
import { languageOf, parseLocale, type LocaleParts } from './locale';

export type LangTable = Readonly<Record<string, string>>;

/**
 * The active locale text ("zh_CN", "en_US", "zh_TW" ...); null until the root app is built.
 * A ref, so every render that called `tr` runs again when the language changes.
 */
export const currentLocale = ref<string | null>(null);

let tables: Readonly<Record<string, LangTable>> = {};
let byLanguage: ReadonlyMap<string, LangTable> = new Map();
let fallback: LangTable | undefined;
let fallbackName = 'en_US';

/**
 * Installs the language tables (in their listed order) and the fallback locale. Where several
 * tables share a language the one listed last stands for it, so with en_US, zh_CN, zh_HK every
 * Chinese locale without a table of its own (zh_TW, zh_MO, zh_SG, plain zh) reads zh_HK.
 */
export function installTables(t: Readonly<Record<string, LangTable>>, fallbackLocale = 'en_US'): void {
  tables = t;
  const langs = new Map<string, LangTable>();
  for (const [name, table] of Object.entries(t)) langs.set(languageOf(name), table);
  byLanguage = langs;
  fallback = t[fallbackLocale];
  fallbackName = fallbackLocale;
}

/**
 * The locale whose language the texts are written in: the current one where a table has its
 * language, else the fallback locale (fr_FR reads English). Null before a locale is set.
 */
export function textLocale(): string | null {
  const locale = currentLocale.value;
  if (locale === null) return null;
  return byLanguage.has(partsOf(locale).language) ? locale : fallbackName;
}

/**
 * The text of a key: the table of the locale's language and country, then the one
 * table standing for its language, then the fallback table; the key itself when those lack it,
 * and always before a locale is set. A script in the locale ("zh_Hans_CN") is not compared.
 */
export function tr(key: string): string {
  return lookup(key) ?? key;
}

/** Whether a table that `tr` reads holds the key; false before a locale is set. */
export function hasText(key: string): boolean {
  return lookup(key) !== undefined;
}

/** The table the locale's texts are read from first; undefined before a locale is set. */
export function primaryTable(): LangTable | undefined {
  const locale = currentLocale.value;
  if (locale === null) return undefined;
  const { language, country } = partsOf(locale);
  return (country !== null ? ownTable(`${language}_${country}`) : undefined) ?? byLanguage.get(language) ?? fallback;
}

function lookup(key: string): string | undefined {
  const locale = currentLocale.value;
  if (locale === null) return undefined;
  const { language, country } = partsOf(locale);
  const exact = country !== null ? textIn(ownTable(`${language}_${country}`), key) : undefined;
  return exact ?? textIn(byLanguage.get(language), key) ?? textIn(fallback, key);
}

// Every visible text passes through `tr`, so the locale is cut into its parts once per change.
let lastLocale: string | null = null;
let lastParts = parseLocale('');

function partsOf(locale: string): LocaleParts {
  if (locale !== lastLocale) {
    lastParts = parseLocale(locale);
    lastLocale = locale;
  }
  return lastParts;
}

function ownTable(name: string): LangTable | undefined {
  return Object.hasOwn(tables, name) ? tables[name] : undefined;
}

/**
 * Own entries only: book and category names typed by users go through `tr` too, and a name
 * such as "constructor" must not find something on the object's prototype.
 */
function textIn(table: LangTable | undefined, key: string): string | undefined {
  return table !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}
