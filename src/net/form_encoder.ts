/** A form or query value: texts and numbers as they are; null or undefined is an absent value. */
export type FormValue = string | number | null | undefined;
export type FormFields = Readonly<Record<string, FormValue>>;

// A surrogate without its partner; UTF-8 has no bytes for it, so it is sent as U+FFFD.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
// What encodeURIComponent leaves as it is but a form escapes (besides the space, sent as "+").
const URI_ONLY = /%20|[!'()~]/g;

/** The text with every lone surrogate as U+FFFD, the form a text takes as UTF-8. */
export function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

/**
 * application/x-www-form-urlencoded escaping of one name or value: A-Z a-z 0-9 * - . _ stay, a
 * space becomes "+", every other character its UTF-8 bytes in capital hex. Built on the engine's
 * encodeURIComponent: a sync body of 10,000 bills is megabytes, and a loop over its characters
 * held the screen for a second.
 */
export function formEscape(text: string): string {
  return encodeURIComponent(wellFormed(text)).replace(URI_ONLY, (s) => (s === '%20' ? '+' : '%' + s.charCodeAt(0).toString(16).toUpperCase()));
}

/** The text form of a value; lists and objects must be turned into JSON by the caller. */
export function valueText(name: string, value: FormValue): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return value;
  throw new TypeError(`form field "${name}" must be a text or a number, got ${typeof value}`);
}

/**
 * Fields in the map's order; an absent value is written as its name alone, without "=", which
 * the server reads as a field without value.
 */
export function encodeForm(fields: FormFields): string {
  return Object.entries(fields)
    .map(([name, value]) => {
      const text = valueText(name, value);
      return text === null ? formEscape(name) : `${formEscape(name)}=${formEscape(text)}`;
    })
    .join('&');
}
