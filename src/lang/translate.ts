import { ref } from 'vue';

export type LangTable = Readonly<Record<string, string>>;

/** The active locale text ("zh_CN", "en_US", "zh_TW" ...); null until the root app is built. */
export const currentLocale = ref<string | null>(null);

let tables: Readonly<Record<string, LangTable>> = {};

export function installTables(t: Readonly<Record<string, LangTable>>): void {
  tables = t;
}

/**
 * The text of a key: the exact locale's table, then the same language's, then English;
 * the key itself when all lack it, and always before a locale is set.
 */
export function tr(key: string): string {
  const locale = currentLocale.value;
  if (locale === null) return key;
  const exact = tables[locale]?.[key];
  if (exact !== undefined) return exact;
  const lang = locale.split('_')[0];
  for (const [name, table] of Object.entries(tables)) {
    if (name.split('_')[0] === lang && table[key] !== undefined) return table[key];
  }
  return tables['en_US']?.[key] ?? key;
}
