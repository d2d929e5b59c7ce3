import { hasText, textLocale, tr } from './translate';
import { localeTag } from './locale';

let rulesFor: string | null = null;
let rules: Intl.PluralRules | null = null;

/** The plural rules of the table the texts come from, so fr_FR, which reads English, counts as English. */
function pluralRules(): Intl.PluralRules {
  const locale = textLocale() ?? 'en_US';
  if (rules === null || rulesFor !== locale) {
    rules = new Intl.PluralRules(localeTag(locale));
    rulesFor = locale;
  }
  return rules;
}

/**
 * The word a count stands before: a key's own text is its form for "other" (most counts), and
 * `key_one`, `key_two` ... hold the other forms where a language has them. Chinese has only
 * "other", so its tables need nothing more.
 */
export function trCount(key: string, count: number): string {
  const category = pluralRules().select(count);
  if (category !== 'other' && hasText(`${key}_${category}`)) return tr(`${key}_${category}`);
  return tr(key);
}

/** A Chinese character or punctuation mark, full-width forms included. */
export const CJK = /[\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef]/u;

/**
 * Texts joined as a sentence: a blank between two parts, except where one side already ends in
 * a blank or is Chinese at the joint, as Chinese writes figures and words together.
 */
export function joinWords(...parts: string[]): string {
  let out = '';
  for (const part of parts) {
    if (part === '') continue;
    const last = out.at(-1);
    const first = part[0];
    const glue = last !== undefined && !/\s/u.test(last) && !/\s/u.test(first) && !CJK.test(last) && !CJK.test(first);
    out += glue ? ' ' + part : part;
  }
  return out;
}
