import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { randomBytes } from '@noble/hashes/utils.js';
import { base64 } from '@scure/base';

/**
 * The stored form of the lock PIN: "pbkdf2-sha256$<iterations>$<salt>$<digest>" (Base64). A four-digit
 * PIN has only 10,000 values, so the slow hash is what keeps a copied preference file from giving
 * the PIN away at once; the iterations take about 100 ms here and travel with the hash.
 */
const SCHEME = 'pbkdf2-sha256';
export const PIN_ITERATIONS = 80_000;
const SALT_BYTES = 16;
const DIGEST_BYTES = 32;

/** A value an earlier version stored: the four digits themselves. */
export const isClearPin = (stored: string): boolean => /^[0-9]{4}$/.test(stored);

async function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  // The async form yields to the event loop, so the keypad does not freeze while it runs.
  return pbkdf2Async(sha256, pin, salt, { c: iterations, dkLen: DIGEST_BYTES, asyncTick: 25 });
}

/** A new salted hash of the PIN, with a fresh random salt. */
export async function hashPin(pin: string, iterations = PIN_ITERATIONS): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const digest = await derive(pin, salt, iterations);
  return [SCHEME, String(iterations), base64.encode(salt), base64.encode(digest)].join('$');
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/** Whether the PIN matches the stored value, hashed or (from an earlier version) in clear. */
export async function pinMatches(pin: string, stored: string): Promise<boolean> {
  if (isClearPin(stored)) return pin === stored;
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== SCHEME) return false;
  const iterations = Number(parts[1]);
  if (!Number.isSafeInteger(iterations) || iterations < 1) return false;
  let salt: Uint8Array;
  let expected: Uint8Array;
  try {
    salt = base64.decode(parts[2]);
    expected = base64.decode(parts[3]);
  } catch {
    return false;
  }
  return sameBytes(await derive(pin, salt, iterations), expected);
}
