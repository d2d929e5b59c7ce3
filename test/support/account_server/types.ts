/*
 * Types shared by the double's pieces and by tests that inspect it.
 */

/** The answer envelope of every API call. */
export interface Envelope {
  code: number;
  message: string;
  timestamp: number;
  data: unknown;
}

/** What the double answered to one logged request. */
export interface LoggedAnswer {
  /** HTTP status; absent when the connection was dropped or left hanging. */
  status?: number;
  /** Envelope code, when an envelope was sent. */
  code?: number;
  message?: string;
  /** Why the request was refused by the protocol checks (headers, signature, query, token). */
  rejected?: string;
  /** The kind of the injected fault that shaped this answer. */
  injected?: Fault['kind'];
  /** True when "data" went out enciphered. */
  encrypted?: boolean;
}

/** One request as the double received it. */
export interface LoggedRequest {
  /** 1, 2, ... in order of arrival; reset() starts again at 1. */
  seq: number;
  method: string;
  path: string;
  /** The query string as sent, without "?". */
  rawQuery: string;
  /** Query parameters decoded (a bare name gives null). */
  query: Record<string, string | null>;
  /** Request headers, names in lower case. */
  headers: Record<string, string>;
  rawBody: string;
  /** Form fields decoded (a bare name gives null). */
  form: Record<string, string | null>;
  /** The same fields in the order they were sent. */
  formEntries: Array<readonly [string, string | null]>;
  /** The account of a valid "token" header, if any. */
  accountId?: number;
  /** Filled in when the answer goes out. */
  answer: LoggedAnswer;
}

/** A fault a test asks the double to produce. */
export type Fault =
  /** A failure envelope (HTTP 200) with this code; "data" may carry a message text. */
  | { kind: 'failure'; code: number; message?: string; data?: unknown }
  /** Envelope code 401, as for an expired sign-in. */
  | { kind: 'expired'; message?: string }
  /** Only an HTTP status (e.g. 500, 204, 299) with an optional body that is no envelope. */
  | { kind: 'status'; status: number; body?: string; contentType?: string }
  /** A 2xx answer whose body is not an envelope (plain text, a JSON list, {"code": "200"}, ...). */
  | { kind: 'raw'; body: string; status?: number; contentType?: string }
  /** Answer normally after this many milliseconds. */
  | { kind: 'delay'; ms: number }
  /** Destroy the socket without answering. */
  | { kind: 'drop' }
  /** Never answer (until the server closes). */
  | { kind: 'hang' }
  /** Answer normally, with "data" enciphered even when the server does not encrypt by default. */
  | { kind: 'encrypt' };

/** Which calls an injected fault applies to. */
export interface InjectOptions {
  /** Exact path, or a pattern; any request (except preflights) when absent. */
  path?: string | RegExp;
  method?: string;
  /** How many matching calls take the fault (default 1). */
  times?: number;
  /**
   * Carry the call out before answering with the fault (for failure, expired, status, raw, drop and
   * hang): models a server that stored the upload but whose answer never arrived intact.
   */
  processed?: boolean;
}

/** Answers of "/api/site/version"; every value is a text, as the app expects. */
export interface VersionInfo {
  title: string;
  content: string;
  version: string;
  code: string;
  url: string;
  level: string;
  tk: string;
}
