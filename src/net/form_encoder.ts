/** A form or query value: texts and numbers as they are; null or undefined is an absent value. */
export type FormValue = string | number | null | undefined;
export type FormFields = Readonly<Record<string, FormValue>>;

const UNRESERVED = /[A-Za-z0-9*\-._]/;

/** application/x-www-form-urlencoded escaping of one name or value (a space becomes "+"). */
export function formEscape(text: string): string {
  let out = '';
  for (const ch of text) {
    if (ch === ' ') out += '+';
    else if (UNRESERVED.test(ch)) out += ch;
    else for (const b of new TextEncoder().encode(ch)) out += '%' + b.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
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
