import { CapacitorSQLite } from '@capacitor-community/sqlite';
import type { SqlDriver } from '@/db/sql_driver';
import { WorkerDriver } from '@/db/worker_driver';
import type { LedgerStore } from '@/db/ledger_store';
import { NativeSqliteDriver } from './native_sqlite';
import type { PlatformKind } from './platform';

/**
 * The database files of the platform, chosen once at start: on a phone SQLite files of the app's
 * own, which the system never reclaims (the plugin adds "SQLite.db" to each name); in a browser
 * sqlite-wasm in one worker over the private file pool ("<name>.db"). `web` is the worker's first
 * file, for its failure hook.
 */
export function openAppDatabase(kind: PlatformKind): { store: LedgerStore; web: Promise<WorkerDriver> | null } {
  if (kind === 'web') {
    let first: Promise<WorkerDriver> | null = null;
    let resolveFirst: (d: WorkerDriver) => void = () => {};
    const web = new Promise<WorkerDriver>((resolve) => (resolveFirst = resolve));
    const store: LedgerStore = {
      async open(name) {
        const file = `/${name}.db`;
        if (!first) {
          first = WorkerDriver.open(file);
          first.then(resolveFirst, () => (first = null));
          return first;
        }
        return (await first).sibling(file);
      },
      async remove(name) {
        if (!first) return;
        await (await first).removeFile(`/${name}.db`);
      },
      async keepAside(name) {
        // The worker that holds the pool keeps it aside; without one, a worker of its own.
        const held = first ? await first.catch(() => null) : null;
        return held ? held.keepAsideFile(`/${name}.db`) : WorkerDriver.keepAsideFile(`/${name}.db`);
      },
    };
    return { store, web };
  }
  return {
    store: {
      open: (name) => NativeSqliteDriver.open(CapacitorSQLite, name),
      remove: (name) => NativeSqliteDriver.remove(CapacitorSQLite, name),
      keepAside: (name) => NativeSqliteDriver.keepAsideFile(CapacitorSQLite, name),
    },
    web: null,
  };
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
