import { isStorageError } from '@/db/sql_driver';
import { tr } from '@/lang/translate';
import { services } from './app_services';

/** What the user is told when the database file failed: full, or not writable or readable at all. */
export function storageFaultText(e: unknown): string | null {
  if (!isStorageError(e)) return null;
  return tr(e.kind === 'full' ? 'db_fault_full' : 'db_fault_file');
}

/** Toasts the notice for a failing file; false for any other error, which the caller reports itself. */
export function noticeStorageFault(e: unknown): boolean {
  const text = storageFaultText(e);
  if (text) services.overlay.toast(text);
  return text !== null;
}
