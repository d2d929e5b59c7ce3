import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { base64 } from '@scure/base';
import { Settings } from '@/app/config/settings';

function keyBytes(keyText: string): Uint8Array {
  const key = new TextEncoder().encode(keyText);
  if (key.length !== 16) throw new Error('the field cipher key must be 16 bytes');
  return key;
}

/**
 * The field cipher shared with the account server: AES-128-CBC with PKCS#7 padding, the key's
 * bytes serving as key and IV alike, ciphertext in standard Base64.
 */
export function encrypted(text: string, keyText = Settings.fieldCipherKey): string {
  const key = keyBytes(keyText);
  return base64.encode(cbc(key, key).encrypt(new TextEncoder().encode(text)));
}

/** Fails on text that is not Base64, not whole blocks, or not validly padded. */
export function decrypted(b64: string, keyText = Settings.fieldCipherKey): string {
  const key = keyBytes(keyText);
  const data = base64.decode(b64);
  if (data.length === 0 || data.length % 16 !== 0) throw new Error('ciphertext is not a whole number of blocks');
  return new TextDecoder('utf-8', { fatal: false }).decode(cbc(key, key).decrypt(data));
}

/** Deciphering one slice of a large text holds the main thread for about 15 ms in a phone's browser. */
const SLICE_BYTES = 256 * 1024;

/**
 * `decrypted` for a large text, one slice at a time with `pause()` between slices, so that a
 * megabyte answer never holds the screen in one long task. CBC deciphers a slice on its own given
 * the ciphertext block before it as IV; only the last slice carries the padding.
 */
export async function decryptedInSlices(b64: string, pause: () => Promise<void>, keyText = Settings.fieldCipherKey, sliceBytes = SLICE_BYTES): Promise<string> {
  const key = keyBytes(keyText);
  const data = base64.decode(b64);
  if (data.length === 0 || data.length % 16 !== 0) throw new Error('ciphertext is not a whole number of blocks');
  const slice = Math.max(16, sliceBytes - (sliceBytes % 16));
  const plain = new Uint8Array(data.length);
  let size = 0;
  for (let start = 0; start < data.length; start += slice) {
    const end = Math.min(start + slice, data.length);
    const last = end === data.length;
    const iv = start === 0 ? key : data.subarray(start - 16, start);
    const part = cbc(key, iv, { disablePadding: !last }).decrypt(data.subarray(start, end));
    plain.set(part, size);
    size += part.length;
    if (!last) await pause();
  }
  return new TextDecoder('utf-8', { fatal: false }).decode(plain.subarray(0, size));
}

/** Lowercase hex MD5 of the text's UTF-8 bytes. */
export function generate_MD5(text: string): string {
  return bytesToHex(md5(new TextEncoder().encode(text)));
}
