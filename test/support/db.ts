import { DbUtils } from '@/db/db_utils';
import { MemoryLedgerStore } from '@/db/memory_driver';
import type { LedgerStore } from '@/db/ledger_store';
import type { SqlDriver } from '@/db/sql_driver';
import { NativeSqliteDriver } from '@/platform/native_sqlite';
import { SqlitePluginStandIn } from './sqlite_plugin_stand_in';
import { FaultTrigger, failingDb, type InjectedFault } from './failing_file';

/** The drivers a test can run over: the browser's engine, or the phone driver on the plugin's stand-in. */
export type TestDriverKind = 'web' | 'android' | 'ios';

/** VEMORA_TEST_DRIVER picks the driver of a whole run (the "native" test project sets it). */
export const testDriverKind = (process.env.VEMORA_TEST_DRIVER ?? 'web') as TestDriverKind;

/** The plugin stand-in behind the last phone driver opened, for counting its bridge calls. */
export let lastStandIn: SqlitePluginStandIn | null = null;

/** The fault trigger of the last web database opened. */
let webFaults = new FaultTrigger();

/** The files of one test device, on the driver of the run. */
export async function openTestStore(kind: TestDriverKind = testDriverKind): Promise<LedgerStore> {
  if (kind === 'web') return new MemoryLedgerStore(failingDb((webFaults = new FaultTrigger())));
  const standIn = (lastStandIn = await SqlitePluginStandIn.create(kind));
  return { open: (name) => NativeSqliteDriver.open(standIn, name, standIn.move), remove: (name) => NativeSqliteDriver.remove(standIn, name) };
}

/** The file behind the database `freshDb` opened last starts failing, on whichever driver the run uses. */
export function injectFault(fault: InjectedFault): void {
  if (testDriverKind === 'web') webFaults.inject(fault);
  else lastStandIn!.inject(fault);
}

/** That file works again. */
export function clearFault(): void {
  if (testDriverKind === 'web') webFaults.clear();
  else lastStandIn!.clearFault();
}

/** The files of the device `freshDb` made last. */
export let testStore: LedgerStore | null = null;

/**
 * A fresh device for one test: closes any earlier database and opens the app's schema in the
 * first ledger file; returns that file's connection. `prepare` runs on the empty file before the
 * app opens it (to build an old-version fixture).
 */
export async function freshDb(prepare?: (d: SqlDriver) => Promise<void>): Promise<SqlDriver> {
  await DbUtils.close();
  const store = (testStore = await openTestStore());
  if (prepare) {
    const d = await store.open('vemora');
    await prepare(d);
    await d.close();
  }
  DbUtils.configure(store);
  await DbUtils.getInstance();
  // Tests stand for a file an earlier start created; a test of a first start says so itself.
  DbUtils.createdNew = false;
  return (await DbUtils.open())!;
}

/** The open ledger file becomes the file of this account key, as a sign-in leaves it. */
export async function ownFile(key: string): Promise<void> {
  await DbUtils.writeMeta({ member: key });
  await DbUtils.index.setMember(DbUtils.openSeq, key);
}
