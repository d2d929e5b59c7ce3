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

/** Lowercase hex MD5 of the text's UTF-8 bytes. */
export function generate_MD5(text: string): string {
  return bytesToHex(md5(new TextEncoder().encode(text)));
}
