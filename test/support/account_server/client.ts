import { signedQuery } from './cipher';
import type { Envelope } from './types';

/*
 * A minimal well-behaved client for tests that talk to the double without the app: it sends the
 * app headers, signs the query and form-encodes the body.
 */

/** The six headers the app sends with every API call. */
export const APP_HEADERS: Readonly<Record<string, string>> = {
  system: '2',
  version: '1.0.0',
  'version-code': '1',
  channel: 'android',
  lang: 'zh_CN',
  'package-name': 'com.example.vemora',
};

/** Form-encodes fields in their order; null is written as the bare name, without "=". */
export function formBody(fields: Record<string, string | number | null>): string {
  return Object.entries(fields)
    .map(([name, value]) => {
      const n = new URLSearchParams([[name, '']]).toString().slice(0, -1);
      return value === null ? n : new URLSearchParams([[name, String(value)]]).toString();
    })
    .join('&');
}

export interface CallOptions {
  /** The caller's own query parameters; the signature is added. */
  query?: Record<string, string | number>;
  /** Replaces the whole query string (for sending a deliberately bad signature). */
  rawQuery?: string;
  form?: Record<string, string | number | null>;
  token?: string;
  /** Merged over the app headers; a value of null leaves that header out. */
  headers?: Record<string, string | null>;
  cipherKey?: string;
  signSalt?: string;
  signal?: AbortSignal;
}

/** One signed API call; resolves with the raw fetch response. */
export function callServer(baseUrl: string, method: string, path: string, opts: CallOptions = {}): Promise<Response> {
  const query =
    opts.rawQuery ??
    signedQuery(opts.query ?? {}, {
      cipherKey: opts.cipherKey ?? 'testkey123456789',
      signSalt: opts.signSalt ?? 'testsalt1234',
      appId: APP_HEADERS['package-name']!,
    });
  const headers: Record<string, string> = { ...APP_HEADERS };
  if (opts.form !== undefined) headers['content-type'] = 'application/x-www-form-urlencoded';
  if (opts.token !== undefined) headers.token = opts.token;
  for (const [name, value] of Object.entries(opts.headers ?? {})) {
    if (value === null) delete headers[name];
    else headers[name] = value;
  }
  return fetch(`${baseUrl}${path}?${query}`, {
    method,
    headers,
    body: opts.form === undefined ? undefined : formBody(opts.form),
    signal: opts.signal,
  });
}

/** A signed call whose answer must be an envelope; resolves with it. */
export async function callEnvelope(baseUrl: string, method: string, path: string, opts: CallOptions = {}): Promise<Envelope> {
  const res = await callServer(baseUrl, method, path, opts);
  if (res.status !== 200) throw new Error(`HTTP ${res.status} from ${path}: ${await res.text()}`);
  return (await res.json()) as Envelope;
}
