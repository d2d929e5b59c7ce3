import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';

/** One request as the HTTP layer hands it over: the address with its query, headers, a text body. */
export interface NativeRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  /** Both the connect time-out and the receive (idle) time-out; no cap on the whole request. */
  timeoutMs: number;
}

export interface NativeAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Rejects with `NativeHttpError` when no answer came. */
export type NativeHttp = (req: NativeRequest) => Promise<NativeAnswer>;

export class NativeHttpError extends Error {
  constructor(
    message: string,
    readonly timedOut: boolean,
  ) {
    super(message);
    this.name = 'NativeHttpError';
  }
}

/**
 * The phone's own HTTP stack through Capacitor, called per request (the plugin's global patch of
 * fetch and XMLHttpRequest stays off, so uploads keep their progress events). A native request is
 * no cross-origin request, so no preflight goes before it. Redirects are not followed: they
 * would carry the token header to wherever they point.
 *
 * The time-outs are the native stack's own: Android's connect and read time-outs, iOS's request
 * time-out, which counts only the time without traffic. A large upload over a slow network thus
 * runs as long as bytes keep moving.
 */
export function capacitorHttp(request: (o: HttpOptions) => Promise<HttpResponse> = (o) => CapacitorHttp.request(o)): NativeHttp {
  return async (req) => {
    try {
      const res = await request({
        url: req.url,
        method: req.method.toUpperCase(),
        headers: req.headers,
        data: req.body,
        connectTimeout: req.timeoutMs,
        readTimeout: req.timeoutMs,
        disableRedirects: true,
        responseType: 'text',
        // The query is encoded already, signature included.
        shouldEncodeUrlParams: false,
      });
      // The plugin parses a JSON answer whatever was asked for; the envelope reader wants the text.
      const body = typeof res.data === 'string' ? res.data : JSON.stringify(res.data ?? null);
      return { status: res.status, headers: res.headers ?? {}, body };
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      throw new NativeHttpError(message, /time[d ]?\s*out/i.test(message));
    }
  };
}

let override: NativeHttp | null | undefined;

/**
 * The phones' native HTTP; null in a browser, which keeps its own. Asked of the shell itself, not
 * of the platform tests pretend to be.
 */
export function nativeHttp(): NativeHttp | null {
  if (override !== undefined) return override;
  return Capacitor.isNativePlatform() ? capacitorHttp() : null;
}

export function setNativeHttpForTests(http: NativeHttp | null | undefined): void {
  override = http;
}
