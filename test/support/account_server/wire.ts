/*
 * Reading the parts of a request the way the app writes them: form-encoded pairs in which a name
 * without "=" stands for an absent value (null), as opposed to "name=" for an empty text.
 */

/** One name and its value; null when the name came alone, without "=". */
export type Pair = readonly [name: string, value: string | null];

/** Thrown for text that cannot be decoded; the server answers it as a malformed request. */
export class MalformedError extends Error {}

function formDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new MalformedError(`bad percent-encoding in "${text}"`);
  }
}

/** Splits a form-encoded text (a body or a query string) into pairs, keeping their order. */
export function parsePairs(text: string): Pair[] {
  const pairs: Pair[] = [];
  for (const piece of text.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    if (eq < 0) pairs.push([formDecode(piece), null]);
    else pairs.push([formDecode(piece.slice(0, eq)), formDecode(piece.slice(eq + 1))]);
  }
  return pairs;
}

/**
 * A parsed form body or query. `get` tells the three cases apart: undefined when the name is
 * missing, null when it came bare, else its text.
 */
export class FormFields {
  readonly pairs: readonly Pair[];
  private readonly map = new Map<string, string | null>();
  /** Names that came more than once; a request with any is refused. */
  readonly repeated: string[] = [];

  constructor(pairs: readonly Pair[]) {
    this.pairs = pairs;
    for (const [name, value] of pairs) {
      if (this.map.has(name)) this.repeated.push(name);
      this.map.set(name, value);
    }
  }

  static parse(text: string): FormFields {
    return new FormFields(parsePairs(text));
  }

  get(name: string): string | null | undefined {
    return this.map.get(name);
  }

  has(name: string): boolean {
    return this.map.has(name);
  }

  names(): string[] {
    return [...this.map.keys()];
  }

  /** A plain object for the request log (bare names as null). */
  toObject(): Record<string, string | null> {
    return Object.fromEntries(this.map);
  }
}
