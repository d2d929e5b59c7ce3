import { DbUtils } from '@/db/db_utils';
import { prefs } from '@/platform/preferences';
import { logger } from '@/utils/logger';

/** Where earlier versions, which kept every account in one file, noted its state. */
const RESET_OWED_KEY = 'reset_owed';
const DOWNLOAD_OWED_KEY = 'sync_down_owed';

function memberIn(text: string | null): string | null {
  if (!text) return null;
  try {
    const m = (JSON.parse(text) as { member?: unknown }).member;
    return typeof m === 'string' && m !== '' ? m : null;
  } catch {
    return null;
  }
}

/**
 * The first start with a file per account, on the one file of an earlier version: that file is
 * the signed-in account's, or, when a sign-out's reset was still owed, the account it was owed
 * for (whose records it still holds). What the preferences said moves into the file.
 */
export async function takeOverSingleFile(signedIn: string | null): Promise<void> {
  const reset = prefs.getString(RESET_OWED_KEY);
  const download = prefs.getString(DOWNLOAD_OWED_KEY);
  if (reset === null && download === null && !(DbUtils.indexCreatedNew && !DbUtils.createdNew && signedIn)) return;
  if (DbUtils.indexCreatedNew && DbUtils.meta('member') === null) {
    // A reset owed whose member is unreadable still holds somebody's records: nobody may sign in to them.
    const owner = reset !== null ? (memberIn(reset) ?? 'unknown') : (signedIn ?? '');
    const owed = owner !== '' && memberIn(download) === owner;
    try {
      await DbUtils.writeMeta({ member: owner, ...(owed ? { download_owed: '1' } : {}) });
      if (owner !== '') await DbUtils.index.setMember(DbUtils.openSeq, owner);
    } catch (e) {
      logger.debug('single file not taken over', String(e));
      return;
    }
  }
  await prefs.remove(RESET_OWED_KEY);
  await prefs.remove(DOWNLOAD_OWED_KEY);
}
