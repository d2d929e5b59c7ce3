import { isStorageError } from '@/db/sql_driver';
import { RequestError } from '@/net/request_error';
import { tr } from '@/lang/translate';
import { services } from './app_services';

/** What the user is told when the database file failed: full, or not writable or readable at all. */
export function storageFaultText(e: unknown): string | null {
  if (!isStorageError(e)) return null;
  return tr(e.kind === 'full' ? 'db_fault_full' : 'db_fault_file');
}

/** The file can no longer be read as a database: no screen may go on showing what it read. */
export const isDamagedFile = (e: unknown): boolean => isStorageError(e) && e.kind === 'corrupt';

/**
 * The text of a failure, by its cause: the storage texts for a failing file, the request's own
 * text for a server call (offline, timeout, or the server's message for a refusal), and a plain
 * "not done" for anything else. Only a lost connection is ever told as the network.
 */
export function faultText(e: unknown): string {
  const storage = storageFaultText(e);
  if (storage) return storage;
  if (e instanceof RequestError) return e.message;
  const bean = (e as { bean?: { message?: unknown } } | null)?.bean;
  if (typeof bean?.message === 'string' && bean.message) return bean.message;
  return tr('action_failed');
}

let damagedListener: ((e: unknown) => void) | null = null;
let damageSeen = false;

/** The shell shows the damaged-file screen through this; one listener, set once at start. */
export function onDamagedFile(listener: (e: unknown) => void): void {
  damagedListener = listener;
}

/** Leads to the damaged-file screen, once however many queries meet the damage. */
export function reportDamagedFile(e: unknown): void {
  if (damageSeen) return;
  damageSeen = true;
  damagedListener?.(e);
}

/** Failures already told: a handler that toasts and rethrows is not told again by the global path. */
const told = new WeakSet<object>();

/**
 * The one way a failure reaches the user: its cause's text, once per failure. A damaged file
 * leads to its own screen instead of a toast.
 */
export function tellFault(e: unknown): void {
  if (typeof e === 'object' && e !== null) {
    if (told.has(e)) return;
    told.add(e);
  }
  if (isDamagedFile(e)) return reportDamagedFile(e);
  services.overlay.toast(faultText(e));
}

/** Whether the global handlers tell this failure: the file's and the server calls', not every programming slip. */
export const isToldFailure = (e: unknown): boolean => isStorageError(e) || e instanceof RequestError;

/** Toasts the notice for a failing file; false for any other error, which the caller reports itself. */
export function noticeStorageFault(e: unknown): boolean {
  if (!isStorageError(e)) return false;
  tellFault(e);
  return true;
}

let backgroundFaultTold = false;

/**
 * Work the user did not start this moment (the generator, the upload, a resumed download) tells
 * a failing file once per start of the app: it would meet the same full disk at every round.
 * True when the error was a failing file.
 */
export function tellBackgroundFault(e: unknown): boolean {
  if (!isStorageError(e)) return false;
  if (isDamagedFile(e)) reportDamagedFile(e);
  else if (!backgroundFaultTold) {
    backgroundFaultTold = true;
    tellFault(e);
  }
  return true;
}

/** Tests start each case as a fresh start of the app. */
export function resetFaultNotices(): void {
  backgroundFaultTold = false;
  damageSeen = false;
}
