import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_BYTES = 32;

/** "scrypt:<salt>:<key>" in hex, with a random salt of its own and Node's default cost. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `scrypt:${salt.toString('hex')}:${scryptSync(password, salt, KEY_BYTES).toString('hex')}`;
}

/** Whether the password is the one hashed; a malformed or absent hash matches nothing. */
export function passwordMatches(hash: string | null, password: string): boolean {
  const [scheme, salt, key] = (hash ?? '').split(':');
  if (scheme !== 'scrypt' || !salt || !key || key.length !== KEY_BYTES * 2) return false;
  return timingSafeEqual(scryptSync(password, Buffer.from(salt, 'hex'), KEY_BYTES), Buffer.from(key, 'hex'));
}
