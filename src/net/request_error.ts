import type { BaseBean } from '@/bean/base_bean';
import { tr } from '@/lang/translate';

/**
 * Why a request failed: the server answered with a failure code ("server") or an expired
 * sign-in ("expired"), both carrying the envelope's BaseBean; or no usable answer came.
 */
export type FailureKind = 'server' | 'expired' | 'offline' | 'timeout' | 'status' | 'answer' | 'config';

export const EXPIRED_MESSAGE = '登录过期,请重新登录';

/** The failure of a DioUtil call; `message` is always a text fit for a toast. */
export class RequestError extends Error {
  /** Set on the 401 that started the forced sign-out (later ones belong to a sign-in already gone). */
  forcedSignOut = false;

  constructor(
    readonly kind: FailureKind,
    message: string,
    readonly bean?: BaseBean,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'RequestError';
  }
}

/** The server answered with a failure envelope: a definite answer, unlike a lost or unreadable one. */
export const isRefusal = (e: unknown): boolean => e instanceof RequestError && (e.kind === 'server' || e.kind === 'expired');

/** A translated text, or the English one while the table lacks the key. */
function text(key: string, english: string): string {
  const t = tr(key);
  return t === key ? english : t;
}

export const failureTexts = {
  offline: () => text('net_error_offline', 'Network unavailable, please try again later'),
  timeout: () => text('net_error_timeout', 'The server did not answer in time, please try again later'),
  status: (status: number) => `${text('net_error_status', 'Server error')} (HTTP ${status})`,
  answer: () => text('net_error_answer', 'The server sent an answer the app cannot read'),
  server: () => text('net_error_server', 'The server refused the request'),
};

/** What a caller toasts for any failure of a server call. */
export function failureMessage(err: unknown, fallback: () => string = failureTexts.offline): string {
  // The expired sign-in's own text is the server's Chinese one; the user reads it in the interface's language.
  if (err instanceof RequestError && err.kind === 'expired') return text('net_sign_in_expired', err.message);
  if (err instanceof RequestError) return err.message;
  const e = err as { bean?: { message?: string }; message?: unknown } | null;
  if (e?.bean?.message) return e.bean.message;
  return fallback();
}
