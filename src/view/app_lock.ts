import { prefs } from '@/platform/preferences';
import { logger } from '@/utils/logger';
import { hashPin, isClearPin, pinMatches } from './password_hash';

/** The preference that holds the lock PIN's salted hash; absent or "" means no lock. */
export const PASSWORD_KEY = 'passwordKey';

/**
 * Wrong PINs in a row, and the wait they earned (its start and length): kept beside the PIN, so
 * that a restart neither forgets them nor shortens the wait.
 */
export const LOCK_WRONG_KEY = 'lock_wrong_count';
export const LOCK_WAIT_FROM_KEY = 'lock_wait_from';
export const LOCK_WAIT_MS_KEY = 'lock_wait_ms';

/** Tries without a wait; after them each wrong PIN waits the next of these, the last from then on. */
export const FREE_TRIES = 5;
export const BACKOFF_MS: readonly number[] = [30_000, 60_000, 5 * 60_000, 15 * 60_000, 60 * 60_000];

/** The wait after this many wrong PINs in a row. */
export function waitAfter(wrong: number): number {
  if (wrong < FREE_TRIES) return 0;
  return BACKOFF_MS[Math.min(wrong - FREE_TRIES, BACKOFF_MS.length - 1)];
}

export const AppLock = {
  /** The wall clock; tests set their own. */
  now: (): number => Date.now(),

  /**
   * How long until the next try may be made; 0 when it may be made now. A clock set back before
   * the wait began does not end it: the wait then counts in full from now.
   */
  waitLeft(): number {
    const ms = prefs.getInt(LOCK_WAIT_MS_KEY) ?? 0;
    if (ms <= 0) return 0;
    const from = prefs.getInt(LOCK_WAIT_FROM_KEY) ?? 0;
    const now = AppLock.now();
    if (now < from) return ms;
    return Math.max(0, from + ms - now);
  },

  /** Counts a wrong PIN, and stores the wait it earns, before the pad says it was wrong. */
  async noteWrong(): Promise<void> {
    const wrong = (prefs.getInt(LOCK_WRONG_KEY) ?? 0) + 1;
    await prefs.setInt(LOCK_WRONG_KEY, wrong);
    const wait = waitAfter(wrong);
    if (wait === 0) return;
    await prefs.setInt(LOCK_WAIT_FROM_KEY, AppLock.now());
    await prefs.setInt(LOCK_WAIT_MS_KEY, wait);
  },

  async resetTries(): Promise<void> {
    if (prefs.getInt(LOCK_WRONG_KEY) === null && prefs.getInt(LOCK_WAIT_MS_KEY) === null) return;
    await prefs.remove(LOCK_WRONG_KEY);
    await prefs.remove(LOCK_WAIT_FROM_KEY);
    await prefs.remove(LOCK_WAIT_MS_KEY);
  },

  /** A PIN counts as stored when the preference holds a non-empty text. */
  hasPin(): boolean {
    return (prefs.getString(PASSWORD_KEY) ?? '') !== '';
  },

  /**
   * Stores the PIN's salted hash; true when stored. `wanted` is asked again once the slow hash is
   * done: a set-up closed meanwhile stores nothing.
   */
  async setPin(pin: string, wanted: () => boolean = () => true): Promise<boolean> {
    const hashed = await hashPin(pin);
    if (!wanted()) return false;
    await prefs.setString(PASSWORD_KEY, hashed);
    return true;
  },

  async removePin(): Promise<void> {
    await prefs.remove(PASSWORD_KEY);
    await AppLock.resetTries();
  },

  /**
   * Checks an entered PIN; a PIN an earlier version kept in clear is stored hashed after it matched.
   * While a wait runs no PIN is compared at all; a wrong one is counted, the right one clears the count.
   */
  async check(pin: string): Promise<boolean> {
    if (AppLock.waitLeft() > 0) return false;
    const stored = prefs.getString(PASSWORD_KEY) ?? '';
    if (!(await pinMatches(pin, stored))) {
      await AppLock.noteWrong();
      return false;
    }
    await AppLock.resetTries();
    if (isClearPin(stored)) {
      try {
        await AppLock.setPin(pin);
      } catch {
        // The clear PIN still unlocks; the next correct entry tries the rewrite again.
        logger.debug('lock PIN not rewritten');
      }
    }
    return true;
  },
};
