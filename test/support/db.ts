import { DbUtils } from '@/db/db_utils';
import { MemoryDriver } from '@/db/memory_driver';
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

export async function openTestDriver(kind: TestDriverKind = testDriverKind): Promise<SqlDriver> {
  if (kind === 'web') return MemoryDriver.open(failingDb((webFaults = new FaultTrigger())));
  lastStandIn = await SqlitePluginStandIn.create(kind);
  return NativeSqliteDriver.open(lastStandIn);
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

/**
 * A fresh database for one test: closes any earlier one and opens the app's schema.
 * `prepare` runs on the empty file before the app opens it (to build an old-version fixture).
 */
export async function freshDb(prepare?: (d: SqlDriver) => Promise<void>): Promise<SqlDriver> {
  await DbUtils.close();
  const driver = await openTestDriver();
  if (prepare) await prepare(driver);
  DbUtils.configure(async () => driver, '/vemora.db');
  await DbUtils.getInstance();
  // Tests stand for a file an earlier start created; a test of a first start says so itself.
  DbUtils.createdNew = false;
  return driver;
}
