import { CapacitorSQLite } from '@capacitor-community/sqlite';
import type { SqlDriver } from '@/db/sql_driver';
import { WorkerDriver } from '@/db/worker_driver';
import { databasePath } from '@/db/db_utils';
import { NativeSqliteDriver } from './native_sqlite';
import type { PlatformKind } from './platform';

/**
 * The database of the platform, chosen once at start: on a phone a SQLite file of the app's own,
 * which the system never reclaims; in a browser sqlite-wasm in a worker on the private file system.
 */
export function openAppDatabase(kind: PlatformKind): { path: string; driver: Promise<SqlDriver>; web: Promise<WorkerDriver> | null } {
  if (kind === 'web') {
    const path = databasePath('web', '/');
    const web = WorkerDriver.open(path);
    return { path, driver: web, web };
  }
  return { path: 'vemora', driver: NativeSqliteDriver.open(CapacitorSQLite), web: null };
}

/** Keeps aside the platform's file when its open failed on the damage, before any driver existed. */
export function keepAsideUnopened(kind: PlatformKind, path: string): Promise<string> {
  return kind === 'web' ? WorkerDriver.keepAsideFile(path) : NativeSqliteDriver.keepAsideFile(CapacitorSQLite);
}

/** Whether the browser was already asked to keep this app's storage; asked once, at the first start. */
export const PERSIST_ASKED_KEY = 'storage_persist_asked';

type PersistStore = { getBool(key: string): boolean | null; setBool(key: string, value: boolean): Promise<void> };

/**
 * A browser may clear a site's storage when space runs low unless the site's storage is kept
 * ("persistent"). A refusal leaves the app as usable as before, so it is only logged.
 */
export async function askPersistentStorage(store: PersistStore, storage: Pick<StorageManager, 'persist'> | undefined = globalThis.navigator?.storage): Promise<void> {
  if (store.getBool(PERSIST_ASKED_KEY)) return;
  await store.setBool(PERSIST_ASKED_KEY, true);
  let granted = false;
  try {
    granted = storage?.persist ? await storage.persist() : false;
  } catch (e) {
    console.warn('persistent storage request failed', String(e));
    return;
  }
  if (!granted) console.warn('the browser did not grant persistent storage: it may clear the data when space runs low');
}
