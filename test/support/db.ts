import { DbUtils } from '@/db/db_utils';
import { MemoryDriver } from '@/db/memory_driver';
import type { SqlDriver } from '@/db/sql_driver';
import { TableSql } from '@/db/table_sql';

/**
 * A fresh in-memory database for one test: closes any earlier one and opens the app's schema.
 * `prepare` runs on the empty file before the app opens it (to build an old-version fixture).
 */
export async function freshDb(prepare?: (d: MemoryDriver) => Promise<void>): Promise<SqlDriver> {
  await DbUtils.close();
  TableSql.resetForTests();
  const driver = await MemoryDriver.open();
  if (prepare) await prepare(driver);
  DbUtils.configure(async () => driver, '/vemora.db');
  await DbUtils.getInstance();
  // Tests stand for a file an earlier start created; a test of a first start says so itself.
  DbUtils.createdNew = false;
  return driver;
}
