import type { Statement } from '@/db/sql_driver';
import { OUTBOX } from '@/db/outbox_sql';
import { KINDS, type SyncKind } from './sync_kinds';

/**
 * Records never uploaded are kept aside on the device when a sign-out re-creates the tables, for
 * the account that made them, together with the uploaded books, categories and rules they refer
 * to. When that account signs in again they come back after the download; no other account ever
 * reads them.
 */

export const KEPT_TABLE = 'kept_aside';
// "kept_at" tells apart the rows of two sign-outs: their local ids came from different tables.
export const CREATE_KEPT = `CREATE TABLE IF NOT EXISTS ${KEPT_TABLE} (id INTEGER PRIMARY KEY AUTOINCREMENT, member TEXT NOT NULL, kept_at INTEGER NOT NULL, kind TEXT NOT NULL, row TEXT NOT NULL)`;

/** Restored in this order, so that every reference is renumbered before it is written. */
export const ORDER: readonly SyncKind[] = ['book', 'cate', 'cycle', 'budget', 'bill'];

/** The references of each kind: column -> the kind it names. */
export const REFS: Record<SyncKind, Readonly<Record<string, SyncKind>>> = {
  book: {},
  cate: { book_id: 'book' },
  cycle: { book_id: 'book', cate_id: 'cate' },
  budget: { book_id: 'book', cate_id: 'cate' },
  bill: { book_id: 'book', cate_id: 'cate', cycle_id: 'cycle' },
};

const keysOf = (kind: SyncKind): string[] => Object.keys(KINDS[kind].local({}).toJson());

/** The uploaded rows of a kind that rows never uploaded refer to; only the kinds something refers to. */
const REFERRED: Partial<Record<SyncKind, string>> = {};
for (const kind of ORDER) {
  const parts = ORDER.flatMap((k) =>
    Object.entries(REFS[k])
      .filter(([, to]) => to === kind)
      .map(([col]) => `SELECT ${col} FROM ${KINDS[k].table} WHERE uid = 0`),
  );
  if (parts.length) REFERRED[kind] = parts.join(' UNION ');
}

/** Held in memory while the batch drops the tables. */
const STAGING = 'temp.kept_staging';

/**
 * Statements that keep the rows aside around the drops of the reset batch: `copy` (before the
 * drops) takes them into a temporary table held in memory, `keep` (after the drops) moves them
 * into the aside table, so that the pages the drops free make room for them on a full database.
 * A row is kept exactly when its table is re-created.
 */
export function keepAsideStatements(member: string, now = Date.now()): { copy: Statement[]; keep: Statement[] } {
  const copy: Statement[] = [{ sql: `DROP TABLE IF EXISTS ${STAGING}` }, { sql: `CREATE TABLE ${STAGING} (kind TEXT NOT NULL, row TEXT NOT NULL)` }];
  for (const kind of ORDER) {
    const json = `json_object(${keysOf(kind).map((k) => `'${k}', "${k}"`).join(', ')})`;
    const referred = REFERRED[kind];
    // Rows edited after their upload was answered, whose edit is still owed, come back with it.
    const owed = `id IN (SELECT local_id FROM ${OUTBOX} WHERE kind = '${kind}' AND kept_at = 0 AND op = 'update')`;
    const where = referred ? `uid = 0 OR ${owed} OR id IN (${referred})` : `uid = 0 OR ${owed}`;
    copy.push({ sql: `INSERT INTO ${STAGING} (kind, row) SELECT '${kind}', ${json} FROM ${KINDS[kind].table} WHERE ${where}` });
  }
  const keep: Statement[] = [
    { sql: CREATE_KEPT },
    { sql: `INSERT INTO ${KEPT_TABLE} (member, kept_at, kind, row) SELECT ?, ?, kind, row FROM ${STAGING} ORDER BY rowid`, params: [member, now] },
    { sql: `DROP TABLE ${STAGING}` },
    // What the live tables owed now belongs to the records kept at this moment.
    { sql: `UPDATE ${OUTBOX} SET member = ?, kept_at = ? WHERE kept_at = 0`, params: [member, now] },
  ];
  return { copy, keep };
}

/** A reset that keeps nothing: what the dropped tables owed goes with them. */
export const DROP_LIVE_ENTRIES: Statement = { sql: `DELETE FROM ${OUTBOX} WHERE kept_at = 0` };

/** Drops what was kept for the member, and what it owed. */
export function forgetKeptStatements(member: string): Statement[] {
  return [
    { sql: CREATE_KEPT },
    { sql: `DELETE FROM ${KEPT_TABLE} WHERE member = ?`, params: [member] },
    { sql: `DELETE FROM ${OUTBOX} WHERE member = ? AND kept_at > 0`, params: [member] },
  ];
}

/**
 * The key under which a member's records are kept: the member id, else the phone number the
 * account signed in with (a profile answer may lack the id); null when neither is known.
 */
export function keptMemberOf(member: { id?: string; mobile?: string }): string | null {
  const { id, mobile } = member;
  if (id && id !== 'null') return id;
  return mobile ? `mobile:${mobile}` : null;
}

/** Every key the member's records may have been kept under, the member id first. */
export function keptKeysOf(member: { id?: string; mobile?: string }): string[] {
  const keys = [keptMemberOf(member), keptMemberOf({ mobile: member.mobile })];
  return [...new Set(keys.filter((k): k is string => k !== null))];
}
