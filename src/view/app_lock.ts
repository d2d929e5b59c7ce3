import { prefs } from '@/platform/preferences';
import { logger } from '@/utils/logger';
import { hashPin, isClearPin, pinMatches } from './password_hash';

/** The preference that holds the lock PIN's salted hash; absent or "" means no lock. */
export const PASSWORD_KEY = 'passwordKey';

export const AppLock = {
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
  },

  /** Checks an entered PIN; a PIN an earlier version kept in clear is stored hashed after it matched. */
  async check(pin: string): Promise<boolean> {
    const stored = prefs.getString(PASSWORD_KEY) ?? '';
    if (!(await pinMatches(pin, stored))) return false;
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
