import type { SqlDriver, Statement } from './sql_driver';

/**
 * What a ledger file says of itself, kept in the file so that it commits with the rows it
 * describes: whose file it is, and whether that account's sign-in download is still owed.
 */
export const CREATE_META = 'CREATE TABLE IF NOT EXISTS ledger_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID';

export type MetaKey =
  /** The account key the file belongs to; '' or missing: signed-out use. */
  | 'member'
  /** '1' from the moment a sign-in download starts until it has written everything. */
  | 'download_owed'
  /** The number of the signed-out file whose records were moved into this one. */
  | 'merged_from'
  /** In a signed-out file: its records are being moved into the file of this number. */
  | 'moving_to';

export type MetaChanges = Partial<Record<MetaKey, string | null>>;

export function metaStatements(changes: MetaChanges): Statement[] {
  return Object.entries(changes).map(([key, value]) =>
    value === null || value === undefined
      ? { sql: 'DELETE FROM ledger_meta WHERE key = ?', params: [key] }
      : { sql: 'INSERT OR REPLACE INTO ledger_meta (key, value) VALUES (?, ?)', params: [key, value] },
  );
}

export async function readMeta(driver: SqlDriver): Promise<Map<string, string>> {
  const rows = await driver.query('SELECT key, value FROM ledger_meta');
  return new Map(rows.map((r) => [String(r.key), String(r.value)]));
}
