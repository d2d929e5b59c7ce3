import { DbUtils, type Batch } from '@/db/db_utils';
import { OUTBOX } from '@/db/outbox_sql';
import { isObject, type Json } from '@/db/record_fields';
import type { Row } from '@/db/sql_driver';
import { tr } from '@/lang/translate';
import { logger } from '@/utils/logger';
import { checkUid } from '@/utils/utils';
import { services } from '../app_services';
import type { SyncContext } from './context';
import { entryOf, outbox, type Entry } from './outbox';
import { KINDS, contentOf, type SyncKind } from './sync_kinds';

/**
 * The elements of a sync answer that name a row we sent, with the server id they got;
 * `unreadable`: some element could not be read, so a row it left out may be stored all the same.
 */
export function readAnswered(kind: SyncKind, result: readonly unknown[], sent: ReadonlyMap<number, unknown>): { answered: Map<number, number>; unreadable: boolean } {
  const answered = new Map<number, number>();
  let unreadable = false;
  for (const el of result) {
    try {
      if (!isObject(el)) throw new Error('not an object');
      const local = KINDS[kind].server(el).toJson();
      if (typeof local.id !== 'number' || !checkUid(local.uid)) throw new Error('no local and server id');
      const id = local.id;
      if (sent.has(id) && !answered.has(id)) answered.set(id, Number(local.uid));
    } catch (e) {
      unreadable = true;
      logger.debug(`${kind} sync answer element skipped`, String(e));
    }
  }
  // One server id for two records names neither for sure: both stay unknown, to be looked up.
  const seen = new Map<number, number>();
  for (const uid of answered.values()) seen.set(uid, (seen.get(uid) ?? 0) + 1);
  for (const [id, uid] of answered) {
    if (seen.get(uid)! < 2) continue;
    answered.delete(id);
    unreadable = true;
    logger.debug(`${kind} sync answer gives server id ${uid} twice`);
  }
  return { answered, unreadable };
}

/** A content key that never throws: an unreadable row compares unequal to anything. */
export function safeContent(kind: SyncKind, row: Json): string {
  try {
    return contentOf(kind, row);
  } catch {
    return `unreadable ${Math.random()}`;
  }
}

/**
 * Writes what the server decided and nothing else: the server ids onto rows that still lack
 * one, and the entries' new state, in one batch. A row deleted meanwhile stays deleted and an
 * edit made meanwhile stays; both stay owed. `same` holds rows as the server holds them.
 * When server ids may have been written: the kind's owed edits and deletions as they are after
 * it (an edit made while the post was out is one), read together with what the user is to be told.
 * Null when nothing was written.
 */
export function writeBack(
  ctx: SyncContext,
  kind: SyncKind,
  stored: ReadonlyMap<number, number>,
  notStored: readonly number[],
  same: ReadonlyMap<number, Row>,
  generation: number,
): Promise<Entry[] | null> {
  if (stored.size === 0 && notStored.length === 0) return Promise.resolve(null);
  return ctx.writeLock.run(async () => {
    const batch = await DbUtils.getBatch();
    writeAccepted(batch, kind, stored, same);
    for (const id of notStored) outbox.notStored(batch, kind, id);
    // Checked with nothing awaited before the commit: a sign-out bumps the generation before
    // it drops the tables, so a stale answer never reaches the fresh ones.
    if (!ctx.current(generation)) return null;
    await batch.commit('atomic');
    return stored.size > 0 ? afterAccepted(kind) : null;
  });
}

const ACCEPTED = 'temp.sync_accepted';

/**
 * The server ids of an answer, with the rows as they were sent, go into a temporary table, and a
 * few statements over it write what the server decided: ten thousand ids took 330 ms as one
 * statement set per id.
 */
function writeAccepted(batch: Batch, kind: SyncKind, stored: ReadonlyMap<number, number>, same: ReadonlyMap<number, Row>): void {
  if (stored.size === 0) return;
  const { table } = KINDS[kind];
  const live = `kind = '${kind}' AND kept_at = 0`;
  const sentCols = Object.keys([...same.values()][0] ?? {}).filter((c) => c !== 'id' && c !== 'uid');
  batch.execute(`CREATE TEMP TABLE IF NOT EXISTS sync_accepted (id INTEGER PRIMARY KEY, uid INTEGER NOT NULL, sent TEXT)`);
  batch.execute(`DELETE FROM ${ACCEPTED}`);
  const rows = [...stored].map(([id, uid]) => {
    const sent = same.get(id);
    return [id, uid, sent ? JSON.stringify(sentCols.map((c) => sent[c] ?? null)) : null];
  });
  for (let i = 0; i < rows.length; i += 300) {
    const part = rows.slice(i, i + 300);
    batch.execute(`INSERT INTO ${ACCEPTED} (id, uid, sent) VALUES ${part.map(() => '(?, ?, ?)').join(', ')}`, part.flat());
  }
  setAsideTaken(batch, kind);
  // The row got another server id meanwhile: this copy is one too many. A book or category stays:
  // the server deletes by local id, so the account's own records would go with it.
  const extra = `SELECT a.id FROM ${ACCEPTED} a JOIN ${table} t ON t.id = a.id WHERE t.uid <> 0 AND t.uid <> a.uid`;
  if (kind !== 'book' && kind !== 'cate') {
    batch.execute(`INSERT OR IGNORE INTO ${OUTBOX} (kind, local_id, op, server_id) SELECT '${kind}', -uid, 'delete', uid FROM ${ACCEPTED} WHERE id IN (${extra})`);
  }
  batch.execute(`DELETE FROM ${OUTBOX} WHERE ${live} AND local_id IN (${extra})`);
  batch.execute(`DELETE FROM ${ACCEPTED} WHERE id IN (${extra})`);
  batch.execute(`UPDATE ${table} SET uid = (SELECT a.uid FROM ${ACCEPTED} a WHERE a.id = ${table}.id) WHERE uid = 0 AND id IN (SELECT id FROM ${ACCEPTED})`);
  batch.execute(
    `UPDATE ${OUTBOX} SET server_id = (SELECT a.uid FROM ${ACCEPTED} a WHERE a.id = ${OUTBOX}.local_id), unknown = 0, failure = '', ` +
      `op = CASE op WHEN 'create' THEN 'update' ELSE op END WHERE ${live} AND local_id IN (SELECT id FROM ${ACCEPTED})`,
  );
  if (sentCols.length) {
    // Settled only while the row still holds every value it had when it was sent.
    const unchanged = sentCols.map((c, i) => `t."${c}" IS json_extract(a.sent, '$[${i}]')`).join(' AND ');
    batch.execute(
      `DELETE FROM ${OUTBOX} WHERE ${live} AND op = 'update' AND local_id IN (SELECT a.id FROM ${ACCEPTED} a JOIN ${table} t ON t.id = a.id WHERE a.sent IS NOT NULL AND ${unchanged})`,
    );
  }
  if (kind === 'book') {
    // The current book got its server id: the server is told it is the current one, which leaves
    // every other book of the account not current there too.
    batch.execute(
      `INSERT INTO ${OUTBOX} (kind, local_id, op, server_id, created_at) SELECT 'book', id, 'update', uid, created_at FROM book WHERE selected = 1 AND uid > 0 AND id IN (SELECT id FROM ${ACCEPTED}) ` +
        "ON CONFLICT (kind, local_id, kept_at) DO UPDATE SET op = 'update', server_id = excluded.server_id",
    );
  }
  batch.execute(`DELETE FROM ${ACCEPTED}`);
}

const TAKEN = 'temp.sync_taken';
/** The failure an entry carries while its server id is another row's: the user hears of it once. */
const TAKEN_FAILURE = 'server id held by another record';

/**
 * Another record holds the server id the server gave: writing it here would make two rows one
 * server record, and a later download would write one over the other. The entry stays owed and
 * unknown, to be looked up at the next round; those not yet told of go into `sync_taken`.
 */
function setAsideTaken(batch: Batch, kind: SyncKind): void {
  const taken = `SELECT a.id FROM ${ACCEPTED} a WHERE EXISTS (SELECT 1 FROM ${KINDS[kind].table} t WHERE t.uid = a.uid AND t.uid <> 0 AND t.id <> a.id)`;
  const entries = `kind = '${kind}' AND kept_at = 0 AND local_id IN (${taken})`;
  batch.execute(`CREATE TEMP TABLE IF NOT EXISTS sync_taken (id INTEGER PRIMARY KEY)`);
  batch.execute(`DELETE FROM ${TAKEN}`);
  batch.execute(`INSERT INTO ${TAKEN} SELECT local_id FROM ${OUTBOX} WHERE ${entries} AND failure <> ?`, [TAKEN_FAILURE]);
  batch.execute(`UPDATE ${OUTBOX} SET failure = ? WHERE ${entries}`, [TAKEN_FAILURE]);
  batch.execute(`DELETE FROM ${ACCEPTED} WHERE id IN (${taken})`);
}

/**
 * Tells the user of the rows just set aside for the first time, and reads the kind's owed edits
 * and deletions in the same query.
 */
async function afterAccepted(kind: SyncKind): Promise<Entry[]> {
  const cols = ['kind', 'local_id', 'op', 'server_id', 'unknown', 'created_at', 'failure'];
  const rows = await DbUtils.rawQuery(
    `SELECT (SELECT COUNT(*) FROM ${TAKEN}) AS taken, ${cols.map((c) => `NULL AS ${c}`).join(', ')} ` +
      `UNION ALL SELECT NULL, ${cols.join(', ')} FROM ${OUTBOX} INDEXED BY outbox_owed WHERE kind = ? AND op <> 'create' AND kept_at = 0`,
    [kind],
  );
  const n = Number(rows.find((r) => r.kind === null)?.taken ?? 0);
  if (n > 0) services.overlay.toast(tr('sync_server_id_taken').replace('{n}', String(n)));
  return rows.filter((r) => r.kind !== null).map((r) => entryOf(r));
}
