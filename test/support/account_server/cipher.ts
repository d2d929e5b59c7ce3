import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';

/*
 * The server side of the field cipher, the digest and the request signature, built on Node's own
 * crypto so that the double shares no code with the app's implementation: a fault in one of them
 * shows up as a refused request instead of two identical mistakes agreeing with each other.
 */

const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function keyBytes(cipherKey: string): Buffer {
  const key = Buffer.from(cipherKey, 'utf8');
  if (key.length !== 16) throw new Error(`the field-cipher key must be 16 bytes, got ${key.length}`);
  return key;
}

/** AES-128-CBC with PKCS#7 padding; the key text is both key and IV. Returns standard Base64. */
export function fieldEncrypt(text: string, cipherKey: string): string {
  const key = keyBytes(cipherKey);
  const cipher = createCipheriv('aes-128-cbc', key, key);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

/**
 * The inverse of `fieldEncrypt`. Throws on text that is not strict Base64, on a length that is not
 * a whole number of blocks and on bad padding (Node's `Buffer.from(..., 'base64')` alone would
 * silently skip stray characters, which would hide a client that mangles "+" in a query string).
 */
export function fieldDecrypt(base64: string, cipherKey: string): string {
  if (!STRICT_BASE64.test(base64)) throw new Error('not strict Base64');
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length === 0 || bytes.length % 16 !== 0) throw new Error('not a whole number of AES blocks');
  const key = keyBytes(cipherKey);
  const decipher = createDecipheriv('aes-128-cbc', key, key);
  // Buffer's UTF-8 decoding puts U+FFFD in place of malformed sequences, as the app does.
  return Buffer.concat([decipher.update(bytes), decipher.final()]).toString('utf8');
}

/** 32 lowercase hex digits of the MD5 of the text's UTF-8 bytes. */
export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/**
 * The text that is hashed for "sign": every parameter except "sign" itself, sorted by name in
 * UTF-16 code-unit order (plain `<` on strings), as name=encodeURIComponent(value) joined by "&",
 * followed directly by the salt. An absent value signs as the text "null".
 */
export function signatureText(params: ReadonlyArray<readonly [string, string | null]>, signSalt: string): string {
  const pairs = params
    .filter(([name]) => name !== 'sign')
    .slice()
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}=${encodeURIComponent(value ?? 'null')}`);
  return pairs.join('&') + signSalt;
}

/** Options for `signedQuery`. */
export interface SignOptions {
  cipherKey: string;
  signSalt: string;
  /** Sent as "appId"; the app sends its package identifier, or "" when it has none. */
  appId: string;
  /** Whole seconds since the epoch; defaults to now. */
  timeSeconds?: number;
}

/**
 * A complete signed query string (without "?") for the given parameters, the way a well-behaved
 * client builds it: the caller's parameters first, then "time", "appId", "nonceStr", "sign", each
 * value form-encoded. Meant for tests that talk to the double without the app's client.
 */
export function signedQuery(params: Record<string, string | number>, opts: SignOptions): string {
  const time = String(opts.timeSeconds ?? Math.floor(Date.now() / 1000));
  const entries: Array<[string, string]> = Object.entries(params).map(([k, v]) => [k, String(v)]);
  entries.push(['time', time], ['appId', opts.appId], ['nonceStr', fieldEncrypt(time, opts.cipherKey)]);
  entries.push(['sign', md5Hex(signatureText(entries, opts.signSalt))]);
  return new URLSearchParams(entries).toString();
}
