import { EXPIRED_MESSAGE, RequestError, isRefusal } from '@/net/request_error';
import { checkUid } from '@/utils/utils';
import { commitEntries, isServerRefusal, type SyncContext } from './context';
import { outbox } from './outbox';
import { KINDS, readRows, type SyncKind } from './sync_kinds';
import { stillHeld, syncData } from './upload';
import { logger } from '@/utils/logger';
import { readAnswered, writeBack } from './write_back';

/** The record a server-first change is about; `op` 'delete' for a deletion. */
export interface ServerFirstRecord {
  kind: SyncKind;
  id: number;
  op?: 'update' | 'delete';
}

/**
 * Applies an edit or deletion of one record. A record the server knows (its current row has
 * a server id) is changed there first, by `call` with that id, and locally only after the
 * server accepted; a failure rejects with the RequestError and leaves the row alone. Any
 * other record is changed locally only; should its upload answer meanwhile, the change is
 * owed to the server and sent like the upload's follow-ups.
 */
export async function serverFirst<T>(ctx: SyncContext, record: ServerFirstRecord, call: (serverId: number) => Promise<unknown>, applyLocally: () => Promise<T>): Promise<T> {
  const { kind, id } = record;
  const generation = ctx.db.signInGeneration;
  const local = await ctx.writeLock.run(async () => {
    // A sign-out that began while this waited has lowered the sign-in flag: the row may be the
    // server's, and its tables are about to go, so the change is neither sent nor made here.
    if (!ctx.current(generation)) throw new RequestError('expired', EXPIRED_MESSAGE);
    const row = (await readRows(kind, [id])).get(id);
    if (ctx.db.isLogin.value && row && checkUid(row.uid)) return { done: false as const, uid: Number(row.uid) };
    return { done: true as const, value: await applyLocally() };
  });
  if (local.done) return local.value;
  let uid = local.uid;
  try {
    await ctx.serverLock.run(async () => {
      // Read again once the changes before it have gone: the call carries the row as it is when it leaves.
      if (!ctx.current(generation)) throw new RequestError('expired', EXPIRED_MESSAGE);
      const row = (await readRows(kind, [id])).get(id);
      if (!row || !checkUid(row.uid)) return;
      uid = Number(row.uid);
      await call(uid);
      ctx.noteServerChange(kind, uid);
    });
  } catch (e) {
    // A deletion whose answer was lost is refused ever after: once the server no longer holds
    // the record, the deletion is done and only the device's part is left.
    if (!(record.op === 'delete' && isServerRefusal(e) && (await stillHeld(ctx, kind, uid, generation)) === false)) throw e;
  }
  // Signed out while the server answered: the local ids now name rows of the fresh tables.
  if (!ctx.current(generation)) throw new RequestError('expired', EXPIRED_MESSAGE);
  let value: T;
  try {
    value = await applyLocally();
  } catch (e) {
    await putServerRight(ctx, record, uid);
    throw e;
  }
  // The server has the deletion: nothing of the record is owed any more.
  if (record.op === 'delete') await commitEntries((b) => outbox.drop(b, kind, id));
  return value;
}

/**
 * The server took a change the device then could not store: the device's row, as it still is,
 * is owed to the server at once (an edit as an update over the server's copy; a deletion as the
 * record posted again, since the server's copy is gone), so the two sides agree again without
 * waiting for a download. On a file that cannot take even the entry, the failure is told anyway.
 */
async function putServerRight(ctx: SyncContext, record: ServerFirstRecord, serverId: number): Promise<void> {
  const { kind, id } = record;
  try {
    const row = (await readRows(kind, [id])).get(id);
    if (!row) return;
    await commitEntries((b) => {
      if (record.op === 'delete') {
        b.update(KINDS[kind].table, { uid: 0 }, 'id = ?', [id]);
        outbox.owe(b, kind, id, 'create', 0, row.created_at);
      } else outbox.owe(b, kind, id, 'update', serverId, row.created_at);
    });
    syncData(ctx, { [kind]: [{ ...row, uid: 0 }] });
  } catch (e) {
    logger.debug(`${kind} ${id} left owing nothing`, String(e));
  }
}

/**
 * A record made on the device and sent at once by a call of its own (a new rule's create),
 * held against every upload while the call runs. The server id of the answer is written onto
 * the row; a refusal removes the row again; without an answer the row stays, unknown, to be
 * looked up by the next upload. Rejects with the call's failure. A record an upload already
 * carries is left to that upload.
 */
export async function serverCreate(ctx: SyncContext, kind: SyncKind, id: number, call: () => Promise<unknown>): Promise<void> {
  const generation = ctx.db.signInGeneration;
  const flying = ctx.flyingSet(kind, generation);
  if (flying.has(id)) return;
  flying.add(id);
  try {
    const row = (await readRows(kind, [id])).get(id);
    if (!row) return;
    await commitEntries((b) => outbox.markUnknown(b, kind, [id]));
    let answer: unknown;
    try {
      answer = await ctx.serverLock.run(() => {
        // Its turn may come after a sign-out: the record then belongs to the file left behind.
        if (!ctx.current(generation)) throw new RequestError('expired', EXPIRED_MESSAGE);
        return call();
      });
    } catch (e) {
      if (isRefusal(e) && ctx.current(generation)) {
        await commitEntries((b) => {
          outbox.notStored(b, kind, id);
          b.delete(KINDS[kind].table, 'id = ?', [id]);
        });
      }
      throw e;
    }
    if (!ctx.current(generation)) throw new RequestError('expired', EXPIRED_MESSAGE);
    const { answered } = readAnswered(kind, [answer], new Map([[id, row]]));
    if (await writeBack(ctx, kind, answered, [], new Map([[id, row]]), generation)) ctx.afterWrite(kind);
  } finally {
    flying.delete(id);
  }
}
