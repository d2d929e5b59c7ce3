import { BaseBean } from '@/bean/base_bean';
import { decrypted } from '@/utils/cipher';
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

/** The result of a successful envelope: "data", or its wrapped member deciphered and parsed. */
function successResult(env: JsonObject, cipherKey?: string): unknown {
  const data = env.data;
  if (isObject(data) && typeof data.data === 'string') {
    try {
      const plain = cipherKey === undefined ? decrypted(data.data) : decrypted(data.data, cipherKey);
      return JSON.parse(plain);
    } catch (e) {
      throw answerError('the wrapped payload cannot be deciphered', e);
    }
  }
  return data;
}

function failureBean(env: JsonObject): BaseBean {
  try {
    return BaseBean.fromJson(env);
  } catch (e) {
    throw answerError('malformed envelope', e);
  }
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
