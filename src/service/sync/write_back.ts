import { DbUtils } from '@/db/db_utils';
import { isObject, type Json } from '@/db/record_fields';
import type { Row } from '@/db/sql_driver';
import { logger } from '@/utils/logger';
import { checkUid } from '@/utils/utils';
import type { SyncContext } from './context';
import { outbox } from './outbox';
import { KINDS, contentOf, readRows, type SyncKind } from './sync_kinds';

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
 */
export function writeBack(
  ctx: SyncContext,
  kind: SyncKind,
  stored: ReadonlyMap<number, number>,
  notStored: readonly number[],
  same: ReadonlyMap<number, Row>,
  generation: number,
): Promise<boolean> {
  if (stored.size === 0 && notStored.length === 0) return Promise.resolve(false);
  return ctx.writeLock.run(async () => {
    const { table } = KINDS[kind];
    const now = await readRows(kind, [...stored.keys()]);
    const held = await heldBy(kind, [...stored.values()]);
    const batch = await DbUtils.getBatch();
    let written = false;
    for (const [id, uid] of stored) {
      const row = now.get(id);
      const holder = held.get(uid);
      if (holder !== undefined && holder !== id) {
        // Another record holds that server id: writing it here would make two rows one server
        // record, and a later download would write one over the other. Left unknown.
        logger.debug(`${kind} ${id} refused server id ${uid} of ${holder}`);
        continue;
      }
      if (row && Number(row.uid) !== 0 && Number(row.uid) !== uid) {
        // The row already had another server id: this copy is one too many. A book or category
        // stays: the server deletes by local id, so the account's own records would go with it.
        if (kind !== 'book' && kind !== 'cate') outbox.owe(batch, kind, -uid, 'delete', uid);
        outbox.drop(batch, kind, id);
        continue;
      }
      if (row && Number(row.uid) === 0) {
        batch.update(table, { uid }, 'id = ? AND uid = 0', [id]);
        written = true;
      }
      outbox.stored(batch, kind, id, uid, same.get(id) ?? null);
    }
    for (const id of notStored) outbox.notStored(batch, kind, id);
    // Checked with nothing awaited before the commit: a sign-out bumps the generation before
    // it drops the tables, so a stale answer never reaches the fresh ones.
    if (!ctx.current(generation)) return false;
    await batch.commit('atomic');
    return written;
  });
}

/** The local rows holding these server ids, by server id. */
async function heldBy(kind: SyncKind, uids: readonly number[]): Promise<Map<number, number>> {
  const out = new Map<number, number>();
  // Chunks stay far below SQLite's limit on bound parameters.
  for (let i = 0; i < uids.length; i += 500) {
    const part = uids.slice(i, i + 500);
    const rows = await DbUtils.rawQuery(`SELECT id, uid FROM ${KINDS[kind].table} WHERE uid IN (${part.map(() => '?').join(',')})`, part);
    for (const r of rows) out.set(Number(r.uid), Number(r.id));
  }
  return out;
}
