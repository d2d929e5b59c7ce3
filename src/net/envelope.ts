import { BaseBean } from '@/bean/base_bean';
import { decrypted, decryptedInSlices } from '@/utils/cipher';
import { EXPIRED_MESSAGE, RequestError, failureTexts } from './request_error';

type JsonObject = Record<string, unknown>;

const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

function answerError(detail: string, cause?: unknown): RequestError {
  return new RequestError('answer', failureTexts.answer(), undefined, { cause: cause ?? new Error(detail) });
}

/** The body as a JSON object; a text body is parsed first. */
export function readEnvelope(body: unknown): JsonObject {
  let value = body;
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body);
    } catch (e) {
      throw answerError('the answer is not JSON', e);
    }
  }
  if (!isObject(value)) throw answerError('the answer is not a JSON object');
  return value;
}

/**
 * The body of a 2xx answer other than 200, which carries no envelope: parsed when the server
 * declares JSON (an empty one is absent), else the text as it came.
 */
export function plainBody(body: unknown, contentType: string | null): unknown {
  if (typeof body !== 'string' || !/[/+]json\b/i.test(contentType ?? '')) return body;
  if (body.trim() === '') return null;
  try {
    return JSON.parse(body);
  } catch (e) {
    throw answerError('the answer is not JSON', e);
  }
}

/** The wrapped member of a successful envelope's "data", when it has one. */
function wrapped(env: JsonObject): string | null {
  const data = env.data;
  return isObject(data) && typeof data.data === 'string' ? data.data : null;
}

/** The result of a successful envelope: "data", or its wrapped member deciphered and parsed. */
function successResult(env: JsonObject, cipherKey?: string): unknown {
  const text = wrapped(env);
  if (text === null) return env.data;
  try {
    return JSON.parse(cipherKey === undefined ? decrypted(text) : decrypted(text, cipherKey));
  } catch (e) {
    throw answerError('the wrapped payload cannot be deciphered', e);
  }
}

function failureBean(env: JsonObject): BaseBean {
  try {
    return BaseBean.fromJson(env);
  } catch (e) {
    throw answerError('malformed envelope', e);
  }
}

/** A body or answer from this many characters on (thousands of records) is handled in turns. */
export const LARGE_TEXT = 256 * 1024;

/**
 * `decodeEnvelope` that lets other tasks run between its steps for a large answer: parsing,
 * deciphering (in slices) and parsing again each took a tenth of a second or more for the answer
 * to an upload of 10,000 bills, and the screen froze while they ran as one task. It ends with a
 * pause too, so that the caller's handling of the result starts in a task of its own.
 */
export async function decodeEnvelopeInTurns(body: unknown, pause: () => Promise<void>, cipherKey?: string): Promise<unknown> {
  if (typeof body !== 'string' || body.length < LARGE_TEXT) return decodeEnvelope(body, cipherKey);
  await pause();
  const env = readEnvelope(body);
  const text = env.code === 200 ? wrapped(env) : null;
  if (text === null) return decodeEnvelope(env, cipherKey);
  await pause();
  let result: unknown;
  try {
    const plain = await decryptedInSlices(text, pause, cipherKey);
    await pause();
    result = JSON.parse(plain);
  } catch (e) {
    throw answerError('the wrapped payload cannot be deciphered', e);
  }
  await pause();
  return result;
}

/**
 * Turns an answer body into the call's result, or throws the RequestError the caller sees:
 * kind "expired" for code 401, "server" for any other code (or none), "answer" for a body that
 * is no envelope.
 */
export function decodeEnvelope(body: unknown, cipherKey?: string): unknown {
  const env = readEnvelope(body);
  const code = env.code;
  if (code !== undefined && code !== null && typeof code !== 'number') throw answerError('"code" is not a number');
  if (code === 200) return successResult(env, cipherKey);
  const bean = failureBean(env);
  if (code === 401) {
    bean.message = EXPIRED_MESSAGE;
    throw new RequestError('expired', EXPIRED_MESSAGE, bean);
  }
  if (Object.keys(env).length > 0 && typeof env.data === 'string' && env.data !== '') bean.message = env.data;
  throw new RequestError('server', bean.message || failureTexts.server(), bean);
}
