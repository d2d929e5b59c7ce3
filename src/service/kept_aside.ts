import { DbUtils, type RowMap } from '@/db/db_utils';
import type { Statement } from '@/db/sql_driver';
import { logger } from '@/utils/logger';
import { isSeededBook, isSeededCate } from './download_room';
import { KINDS, contentOf, type SyncKind } from './sync_kinds';

/**
 * Records never uploaded are kept aside on the device when a sign-out re-creates the tables, for
 * the account that made them, together with the uploaded books, categories and rules they refer
 * to. When that account signs in again they come back after the download; no other account ever
 * reads them.
 */

const TABLE = 'kept_aside';
// "kept_at" tells apart the rows of two sign-outs: their local ids came from different tables.
const CREATE = `CREATE TABLE IF NOT EXISTS ${TABLE} (id INTEGER PRIMARY KEY AUTOINCREMENT, member TEXT NOT NULL, kept_at INTEGER NOT NULL, kind TEXT NOT NULL, row TEXT NOT NULL)`;

/** Restored in this order, so that every reference is renumbered before it is written. */
const ORDER: readonly SyncKind[] = ['book', 'cate', 'cycle', 'budget', 'bill'];

/** The references of each kind: column -> the kind it names. */
const REFS: Record<SyncKind, Readonly<Record<string, SyncKind>>> = {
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
    const where = referred ? `uid = 0 OR id IN (${referred})` : 'uid = 0';
    copy.push({ sql: `INSERT INTO ${STAGING} (kind, row) SELECT '${kind}', ${json} FROM ${KINDS[kind].table} WHERE ${where}` });
  }
  const keep: Statement[] = [
    { sql: CREATE },
    { sql: `INSERT INTO ${TABLE} (member, kept_at, kind, row) SELECT ?, ?, kind, row FROM ${STAGING} ORDER BY rowid`, params: [member, now] },
    { sql: `DROP TABLE ${STAGING}` },
  ];
  return { copy, keep };
}

/** Drops what was kept for the member. */
export function forgetKeptStatements(member: string): Statement[] {
  return [{ sql: CREATE }, { sql: `DELETE FROM ${TABLE} WHERE member = ?`, params: [member] }];
}

type Kept = Record<string, unknown> & { id: number; uid: number };

type KeptSet = Map<SyncKind, Kept[]>;

/** The member's kept rows, one set per sign-out, oldest first. */
async function readKept(member: string): Promise<KeptSet[]> {
  await DbUtils.rawQuery(CREATE);
  const sets = new Map<number, KeptSet>();
  for (const r of await DbUtils.rawQuery(`SELECT kept_at, kind, row FROM ${TABLE} WHERE member = ? ORDER BY id`, [member])) {
    let set = sets.get(Number(r.kept_at));
    if (!set) sets.set(Number(r.kept_at), (set = new Map(ORDER.map((k) => [k, []]))));
    try {
      set.get(r.kind as SyncKind)?.push(JSON.parse(String(r.row)) as Kept);
    } catch (e) {
      logger.debug('a kept record is unreadable', String(e));
    }
  }
  return [...sets.values()];
}

/** Kept seeded defaults that no other kept record uses add nothing: fresh tables have their own. */
function unused(kept: KeptSet): Set<Kept> {
  const skip = new Set<Kept>();
  const usedBy = (kind: SyncKind, id: number) =>
    ORDER.some((k) => kept.get(k)!.some((r) => !skip.has(r) && Object.entries(REFS[k]).some(([col, to]) => to === kind && r[col] === id)));
  for (const c of kept.get('cate')!) if (c.uid === 0 && isSeededCate(c) && !usedBy('cate', c.id)) skip.add(c);
  for (const b of kept.get('book')!) if (b.uid === 0 && isSeededBook(b) && !usedBy('book', b.id)) skip.add(b);
  return skip;
}

/** The local ids whose upload went out without a definite answer, as the sync journal keeps them. */
export interface Unanswered {
  uncertain(kind: SyncKind): ReadonlySet<number>;
  settle(kind: SyncKind, ids: readonly number[]): void;
}

/**
 * The copy the download brought of a kept row whose upload went out unanswered: the server may
 * have stored it. Same creation time and the same content, references renumbered; else null.
 */
async function storedCopy(kind: SyncKind, row: RowMap, taken: Set<number>): Promise<number | null> {
  const mine = contentOf(kind, row);
  for (const r of await DbUtils.rawQuery(`SELECT * FROM ${KINDS[kind].table} WHERE uid > 0 AND created_at = ?`, [row.created_at ?? 0])) {
    const id = Number(r.id);
    if (!taken.has(id) && contentOf(kind, r) === mine) return id;
  }
  return null;
}

/**
 * Puts the account's kept records back under fresh local ids, references renumbered, and drops
 * them from the aside table in the same transaction. Records they referred to that the download
 * brought back (same server id) are referred to there, and so is a record whose upload was still
 * unanswered at the sign-out when the download brought it: it reached the server then. Returns
 * whether anything came back.
 */
export async function restoreKeptAside(member: string, unanswered?: Unanswered): Promise<boolean> {
  const sets = await readKept(member);
  if (sets.length === 0) return false;
  const known = new Map<SyncKind, Map<number, number>>();
  const next = new Map<SyncKind, number>();
  for (const kind of ORDER) {
    const { table } = KINDS[kind];
    // Only the kinds kept for a reference can be kept with a server id.
    if (REFERRED[kind]) known.set(kind, new Map((await DbUtils.rawQuery(`SELECT id, uid FROM ${table} WHERE uid > 0`)).map((r) => [Number(r.uid), Number(r.id)])));
    next.set(kind, Number((await DbUtils.rawQuery(`SELECT max(id) AS m FROM ${table}`))[0]?.m ?? 0) + 1);
  }
  const batch = await DbUtils.getBatch();
  const taken = new Map<SyncKind, Set<number>>(ORDER.map((k) => [k, new Set()]));
  const looked = new Map<SyncKind, number[]>(ORDER.map((k) => [k, []]));
  let restored = false;
  for (const kept of sets) {
    const skip = unused(kept);
    const ids = new Map<SyncKind, Map<number, number>>(ORDER.map((k) => [k, new Map()]));
    for (const kind of ORDER) {
      const unsure = unanswered?.uncertain(kind) ?? new Set<number>();
      for (const row of kept.get(kind)!) {
        if (skip.has(row)) continue;
        const back = row.uid > 0 ? known.get(kind)?.get(row.uid) : undefined;
        if (back !== undefined) {
          ids.get(kind)!.set(row.id, back);
          continue;
        }
        const values: RowMap = { ...(row as RowMap), uid: 0 };
        for (const [col, to] of Object.entries(REFS[kind])) {
          const old = Number(row[col] ?? 0);
          values[col] = old > 0 ? (ids.get(to)!.get(old) ?? 0) : old;
        }
        let stored: number | null = null;
        if (unsure.has(row.id)) {
          looked.get(kind)!.push(row.id);
          stored = await storedCopy(kind, values, taken.get(kind)!);
        }
        if (stored !== null) {
          taken.get(kind)!.add(stored);
          ids.get(kind)!.set(row.id, stored);
          continue;
        }
        const id = next.get(kind)!;
        next.set(kind, id + 1);
        ids.get(kind)!.set(row.id, id);
        values.id = id;
        // The account's current book stays the current one.
        if (kind === 'book') values.selected = 0;
        batch.insert(KINDS[kind].table, values);
        restored = true;
      }
    }
  }
  batch.execute(`DELETE FROM ${TABLE} WHERE member = ?`, [member]);
  // All or nothing: kept rows leave the aside table only together with their restored copies.
  await batch.commit('atomic');
  // Those ids named rows of the tables the sign-out dropped; the journal must not apply them to new rows.
  for (const [kind, list] of looked) if (list.length) unanswered?.settle(kind, list);
  return restored;
}

/** The member id under which records are kept; null when the profile has none. */
export function keptMemberOf(id: string | undefined): string | null {
  return id && id !== 'null' ? id : null;
}
