import { DbUtils } from '@/db/db_utils';
import { downloadOwed } from '../ledgers';

/**
 * The sign-in download of the open file's account has not finished: closing the page, a lost
 * connection or a failed page cut it off. The mark lives in the file itself, written with the
 * file's owner, so that the next start runs the download again; the download stores nothing
 * twice, so running it again is safe. While it is owed, nothing is uploaded from the file.
 */
export function markDownloadOwed(): Promise<void> {
  return downloadOwed() ? Promise.resolve() : DbUtils.writeMeta({ download_owed: '1' });
}

export function clearDownloadOwed(): Promise<void> {
  return DbUtils.writeMeta({ download_owed: null });
}

export { downloadOwed };
