import { prefs } from '@/platform/preferences';

/**
 * The sign-in download of the member named here has not finished: closing the page, a lost
 * connection or a failed page cut it off. Kept in the preferences so that the next start can
 * run it again; the download stores nothing twice, so running it again is safe.
 */
export const DOWNLOAD_OWED_KEY = 'sync_down_owed';

export function markDownloadOwed(member: string): Promise<void> {
  return prefs.setString(DOWNLOAD_OWED_KEY, JSON.stringify({ member }));
}

export function clearDownloadOwed(): Promise<void> {
  return prefs.remove(DOWNLOAD_OWED_KEY);
}

/** True when a download of this member was started and has not finished. */
export function downloadOwed(member: string): boolean {
  const text = prefs.getString(DOWNLOAD_OWED_KEY);
  if (!text) return false;
  try {
    return (JSON.parse(text) as { member?: unknown }).member === member;
  } catch {
    return false;
  }
}
