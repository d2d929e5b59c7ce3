import { encrypted, generate_MD5 } from '@/utils/cipher';
import { valueText, wellFormed, type FormFields, type FormValue } from './form_encoder';

export interface SignInput {
  /** The caller's query parameters; none or an empty map signs only the four below. */
  params?: FormFields;
  nowMs: number;
  /** The package identifier; "" when the platform gives none. */
  appId: string;
  salt: string;
  cipherKey?: string;
}

const OWN = ['time', 'appId', 'nonceStr', 'sign'];

/** The text whose MD5 is the signature: name=value pairs sorted by name, then the salt. */
export function signatureText(params: Readonly<Record<string, FormValue>>, salt: string): string {
  // The default sort compares UTF-16 code units, which is the order the server checks;
  // encodeURIComponent keeps exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ) as the server expects. A lone
  // surrogate, which it refuses, is signed as the U+FFFD the query carries in its place.
  const names = Object.keys(params).sort();
  const pairs = names.map((n) => `${n}=${encodeURIComponent(wellFormed(valueText(n, params[n]) ?? 'null'))}`);
  return pairs.join('&') + salt;
}

/**
 * The query of a request: the caller's parameters in their order, then "time" (seconds),
 * "appId", "nonceStr" (the field cipher of the time text) and "sign".
 */
export function sign(input: SignInput): Record<string, FormValue> {
  const out: Record<string, FormValue> = {};
  for (const [k, v] of Object.entries(input.params ?? {})) if (!OWN.includes(k)) out[k] = v;
  const time = Math.floor(input.nowMs / 1000);
  out.time = time;
  out.appId = input.appId;
  out.nonceStr = input.cipherKey === undefined ? encrypted(String(time)) : encrypted(String(time), input.cipherKey);
  out.sign = generate_MD5(signatureText(out, input.salt));
  return out;
}
