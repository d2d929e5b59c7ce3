import { prefs } from '@/platform/preferences';

/**
 * A sign-out whose reset of the synchronised tables failed (a failing file), or was cut off:
 * the tables still hold the records of the member named here. Kept in the preferences before
 * the token is forgotten, so that the next start and every sign-in run the reset again; until
 * it has committed no upload runs and no sign-in is stored, so no other account receives them.
 */
export const RESET_OWED_KEY = 'reset_owed';

export interface OwedReset {
  /** Whose unsent records are kept aside by the reset; null: nobody's. */
  member: string | null;
  /** The account is gone: what was kept for it goes, and nothing is kept. */
  accountDeleted: boolean;
}

export function markResetOwed(reset: OwedReset): Promise<void> {
  return prefs.setString(RESET_OWED_KEY, JSON.stringify(reset));
}

export function clearResetOwed(): Promise<void> {
  return prefs.remove(RESET_OWED_KEY);
}

/** The reset still owed, or null. A damaged mark is still owed: the tables may hold anybody's records. */
export function owedReset(): OwedReset | null {
  const text = prefs.getString(RESET_OWED_KEY);
  if (text === null) return null;
  try {
    const { member, accountDeleted } = JSON.parse(text) as Partial<OwedReset>;
    return { member: typeof member === 'string' && member !== '' ? member : null, accountDeleted: accountDeleted === true };
  } catch {
    return { member: null, accountDeleted: false };
  }
}
