import { DbUtils, type Batch } from '@/db/db_utils';
import { OUTBOX } from '@/db/outbox_sql';
import type { Json } from '@/db/record_fields';
import type { Row, SqlDriver, SqlValue } from '@/db/sql_driver';
import { prefs } from '@/platform/preferences';
import { logger } from '@/utils/logger';
import { checkUid } from '@/utils/utils';
import type { SyncKind } from './sync_kinds';

export type OutboxOp = 'create' | 'update' | 'delete';

/** One record's debt to the server. */
export interface Entry {
  kind: SyncKind;
  localId: number;
  op: OutboxOp;
  /** The server copy, when one is known; 0 with `unknown` when an upload went unanswered. */
  serverId: number;
  unknown: boolean;
  createdAt: number;
  /** The server's message of the last refusal; the user is told once. */
  failure: string;
}

/** An entry from its row; `prefix` names its columns where a query reads them beside a record's. */
export const entryOf = (r: Row, prefix = ''): Entry => ({
  kind: String(r[`${prefix}kind`]) as SyncKind,
  localId: Number(r[`${prefix}local_id`]),
  op: String(r[`${prefix}op`]) as OutboxOp,
  serverId: Number(r[`${prefix}server_id`]),
  unknown: Number(r[`${prefix}unknown`]) === 1,
  createdAt: Number(r[`${prefix}created_at`]),
  failure: String(r[`${prefix}failure`] ?? ''),
});

const LIVE = 'kind = ? AND local_id = ? AND kept_at = 0';

/**
 * The server's records (local form) by local id and creation time: another device of the account
 * may use the same local ids, the creation time tells them apart.
 */
export function remoteCopies(remote: readonly Json[]): Map<string, Json> {
  const byKey = new Map<string, Json>();
  for (const r of remote) {
    const k = copyKey(r.id, r.created_at);
    if (checkUid(r.uid) && !byKey.has(k)) byKey.set(k, r);
  }
  return byKey;
}

export const copyKey = (id: unknown, createdAt: unknown): string => `${Number(id)}@${Number(createdAt)}`;

/** Whether the open file, or the one `driver` holds, owes the server anything at all. */
export async function outboxOwes(driver?: SqlDriver): Promise<boolean> {
  const sql = `SELECT EXISTS (SELECT 1 FROM ${OUTBOX}) AS owed`;
  const [r] = driver ? await driver.query(sql) : await DbUtils.rawQuery(sql);
  return Number(r?.owed ?? 0) === 1;
}

/** The entries of the live tables for one kind. */
export async function liveEntries(kind: SyncKind): Promise<Entry[]> {
  return (await DbUtils.rawQuery(`SELECT * FROM ${OUTBOX} WHERE kind = ? AND kept_at = 0`, [kind])).map((r) => entryOf(r));
}

/**
 * The live entries that a page of downloaded copies must not be written over: owed changes of
 * the records the page holds (by their server ids), and uploads without an answer of the local
 * ids it names. Read for every page by those ids alone, so its cost does not grow with the creates
 * never sent, which may be many.
 */
export async function entriesOverCopies(kind: SyncKind, copies: readonly Json[]): Promise<Entry[]> {
  const out: Entry[] = [];
  const marks = (n: number) => Array.from({ length: n }, () => '?').join(',');
  // The owed index by name: with the file's statistics unknown, SQLite would take the primary key
  // and walk every entry of the kind. A page holds 20; the other kinds come whole, in parts far below the limit on bound values.
  for (let i = 0; i < copies.length; i += 400) {
    const part = copies.slice(i, i + 400);
    const serverIds = part.map((r) => Number(r.uid)).filter((n) => Number.isSafeInteger(n) && n > 0);
    const localIds = part.map((r) => Number(r.id)).filter((n) => Number.isSafeInteger(n));
    const sql =
      `SELECT * FROM ${OUTBOX} INDEXED BY outbox_owed WHERE kind = ? AND op <> 'create' AND server_id IN (${marks(serverIds.length)}) AND server_id > 0 AND kept_at = 0 ` +
      `UNION ALL SELECT * FROM ${OUTBOX} WHERE kind = ? AND local_id IN (${marks(localIds.length)}) AND kept_at = 0 AND unknown = 1 AND server_id = 0`;
    for (const r of await DbUtils.rawQuery(sql, [kind, ...serverIds, kind, ...localIds])) out.push(entryOf(r));
  }
  return out;
}

/**
 * Statements on one live entry, inside the batch that also writes what the server said onto the
 * record. The upload's answer for many records at once takes the same steps over a table of the
 * answer (`write_back.ts`).
 */
export const outbox = {
  /**
   * Owes a change, merged with what the record owes already: create then update is a create,
   * update then delete is a delete. A create left behind by a row the server holds by now (a
   * download wrote over it) becomes the update, so the change is never swallowed.
   */
  owe(batch: Batch, kind: SyncKind, localId: number, op: OutboxOp, serverId: number, createdAt: SqlValue = 0): void {
    batch.execute(`INSERT INTO ${OUTBOX} (kind, local_id, op, server_id, created_at) VALUES (?, ?, ?, ?, ?) ${MERGE}`, [kind, localId, op, serverId, createdAt ?? 0]);
  },
  /** A create whose row has a server id by now: what is still owed is an edit of that copy. */
  createdElsewhere(batch: Batch, kind: SyncKind, id: number, serverId: number): void {
    batch.execute(`UPDATE ${OUTBOX} SET op = 'update', server_id = ?, unknown = 0 WHERE ${LIVE} AND op = 'create'`, [serverId, kind, id]);
  },
  /** Sent without a definite answer: from now on the server may hold the record. */
  markUnknown(batch: Batch, kind: SyncKind, ids: readonly number[]): void {
    for (const id of ids) batch.execute(`UPDATE ${OUTBOX} SET unknown = 1 WHERE ${LIVE} AND server_id = 0`, [kind, id]);
  },
  /**
   * The same for creates about to be posted, at once and in one call a few hundred ids: the ids
   * whose entries were there to be marked. One whose record was deleted since it was read has none.
   */
  async markSending(kind: SyncKind, ids: readonly number[]): Promise<Set<number>> {
    const marked = new Set<number>();
    for (let i = 0; i < ids.length; i += 500) {
      const part = ids.slice(i, i + 500);
      const sql = `UPDATE ${OUTBOX} SET unknown = 1 WHERE kind = ? AND kept_at = 0 AND server_id = 0 AND op = 'create' AND local_id IN (${part.map(() => '?').join(',')}) RETURNING local_id`;
      for (const r of await DbUtils.rawQuery(sql, [kind, ...part])) marked.add(Number(r.local_id));
    }
    return marked;
  },
  /** The server stores no copy: the record is to be posted again (or, deleted, owes nothing). */
  notStored(batch: Batch, kind: SyncKind, id: number, failure?: string): void {
    batch.execute(`DELETE FROM ${OUTBOX} WHERE ${LIVE} AND op = 'delete' AND server_id = 0`, [kind, id]);
    batch.execute(`UPDATE ${OUTBOX} SET unknown = 0${failure !== undefined ? ', failure = ?' : ''} WHERE ${LIVE} AND server_id = 0`, [...(failure !== undefined ? [failure] : []), kind, id]);
  },
  /** The update was accepted: done with, unless the row changed again after it was read. */
  sent(batch: Batch, kind: SyncKind, id: number, sent: Row): void {
    settleIfUnchanged(batch, kind, id, sent);
  },
  drop(batch: Batch, kind: SyncKind, id: number): void {
    batch.execute(`DELETE FROM ${OUTBOX} WHERE ${LIVE}`, [kind, id]);
  },
  refused(batch: Batch, kind: SyncKind, id: number, failure: string): void {
    batch.execute(`UPDATE ${OUTBOX} SET failure = ? WHERE ${LIVE}`, [failure, kind, id]);
  },
  /**
   * Deletions owed for the uploaded rows that go with a parent the server never stored: its
   * deletion there cannot take them along. Goes into the batch before the rows' own deletion;
   * `where` is a constant fragment.
   */
  oweDeletions(batch: Batch, kind: SyncKind, where: string, args: SqlValue[]): void {
    oweEach(batch, kind, 'delete', where, args);
  },
  /**
   * Updates owed for the uploaded rows a change on the device alone is about to move (to another
   * category, book or local id): the server's copies would keep pointing at the old one.
   */
  oweUpdates(batch: Batch, kind: SyncKind, where: string, args: SqlValue[]): void {
    oweEach(batch, kind, 'update', where, args);
  },
};

/** The merge of a new debt with an entry already there (see `outbox.owe`). */
const MERGE =
  "ON CONFLICT (kind, local_id, kept_at) DO UPDATE SET op = CASE WHEN op = 'create' AND excluded.op = 'update' AND excluded.server_id > 0 THEN 'update' ELSE op END, " +
  "server_id = CASE WHEN op = 'create' AND excluded.op = 'update' AND excluded.server_id > 0 THEN excluded.server_id ELSE server_id END";

function oweEach(batch: Batch, kind: SyncKind, op: OutboxOp, where: string, args: SqlValue[]): void {
  // "+uid": the rows are found by `where`, never by walking every uploaded row of the server id index.
  batch.execute(
    `INSERT INTO ${OUTBOX} (kind, local_id, op, server_id, created_at) SELECT '${kind}', id, '${op}', uid, created_at FROM ${kind} WHERE +uid > 0 AND ${where} ${MERGE}`,
    args,
  );
}

/** Drops the entry only while the row still holds every value it had when it was read. */
function settleIfUnchanged(batch: Batch, kind: SyncKind, id: number, row: Row): void {
  const cols = Object.keys(row).filter((c) => c !== 'id' && c !== 'uid');
  const same = cols.map((c) => `"${c}" IS ?`).join(' AND ');
  batch.execute(`DELETE FROM ${OUTBOX} WHERE ${LIVE} AND op = 'update' AND EXISTS (SELECT 1 FROM ${kind} WHERE id = ? AND ${same})`, [
    kind,
    id,
    id,
    ...cols.map((c) => row[c] ?? null),
  ]);
}

/** The preference slot in which earlier versions kept what the upload still owed. */
export const SYNC_JOURNAL_KEY = 'sync_journal';

type JournalFollowUp = { op: 'update'; kind: SyncKind; id: number; uid: number } | { op: 'delete'; kind: SyncKind; uid: number };

/**
 * Carries the journal of earlier versions into the outbox once: uploads it saw unanswered stay
 * unknown, edits and deletions it still owed stay owed. Its ids name rows of the live tables.
 */
export async function importJournal(): Promise<void> {
  const text = prefs.getString(SYNC_JOURNAL_KEY);
  if (text === null) return;
  try {
    const s = JSON.parse(text) as { uncertain?: Partial<Record<SyncKind, number[]>>; followUps?: JournalFollowUp[] };
    const batch = await DbUtils.getBatch();
    for (const [kind, ids] of Object.entries(s.uncertain ?? {}) as Array<[SyncKind, number[]]>) {
      for (const id of ids ?? []) batch.execute(`UPDATE ${OUTBOX} SET unknown = 1 WHERE ${LIVE} AND op = 'create'`, [kind, id]);
    }
    for (const f of s.followUps ?? []) {
      // A deletion has no row left: its entry is keyed by the server id, negated to stay clear of local ids.
      if (f.op === 'update') outbox.owe(batch, f.kind, f.id, 'update', f.uid);
      else outbox.owe(batch, f.kind, -f.uid, 'delete', f.uid);
    }
    await batch.commit('atomic');
  } catch (e) {
    logger.debug('sync journal not carried over', String(e));
    return;
  }
  await prefs.remove(SYNC_JOURNAL_KEY);
}
