import type { Json } from '@/db/record_fields';
import type { Row } from '@/db/sql_driver';
import { DbUtils } from '@/db/db_utils';
import { failureMessage, isRefusal } from '@/net/request_error';
import { nextTask } from '@/net/next_task';
import { tr } from '@/lang/translate';
import { logger } from '@/utils/logger';
import { services } from '../app_services';
import type { SyncLists } from '../db_service';
import { accountKeyOf, downloadOwed, ledgerMember } from '../ledgers';
import { commitEntries, endLoading, isServerRefusal, type SyncContext } from './context';
import { OUTBOX } from '@/db/outbox_sql';
import type { SqlValue } from '@/db/sql_driver';
import { copyKey, entryOf, liveEntries, outbox, type Entry } from './outbox';
import { KINDS, UPLOAD_ORDER, apiPath, localIdOf, readRows, readUnsent, serverForm, type SyncKind } from './sync_kinds';
import { readAnswered, safeContent, writeBack } from './write_back';

export interface SyncOptions {
  /** The loading indicator the caller showed; the upload's answers end it, and no other. */
  ticket?: number;
}

/**
 * The drainer of the outbox: sends the given rows never uploaded, one post per kind, and every
 * owed edit and deletion. Returns without waiting for the answers. A row already on its way, or
 * one that has a server id by now, is not sent again.
 */
export function syncData(ctx: SyncContext, lists: SyncLists = {}, opts: SyncOptions = {}): void {
  if (!ctx.db.isLogin.value) return;
  if (ledgerMember() !== accountKeyOf(ctx.db.member.value)) {
    // The open file is not the signed-in account's (a switch of files is still owed): nothing in
    // it may reach this account.
    endLoading(opts.ticket);
    return;
  }
  if (ctx.downloads > 0 || downloadOwed()) {
    // The download is writing the account's records under their local ids: an upload now
    // would send rows it is about to replace. Everything still owed goes when it ends.
    ctx.uploadOwed = true;
    endLoading(opts.ticket);
    return;
  }
  const generation = ctx.db.signInGeneration;
  const offered = new Map<SyncKind, Set<number>>();
  for (const kind of UPLOAD_ORDER) {
    const given = (lists[kind] ?? []) as readonly Json[];
    offered.set(kind, new Set(given.map(localIdOf).filter((id): id is number => id !== null)));
  }
  ctx.track(drainAll(ctx, offered, generation, opts.ticket), generation);
}

/** Every kind's part of one round, started once the round's entries are read. */
async function drainAll(ctx: SyncContext, offered: ReadonlyMap<SyncKind, ReadonlySet<number>>, generation: number, ticket?: number): Promise<void> {
  const round = await readRound(offered);
  if (!ctx.current(generation)) return;
  for (const kind of UPLOAD_ORDER) {
    const ids = offered.get(kind)!;
    ctx.track(drainKind(ctx, kind, ids, round, generation, ids.size ? ticket : undefined), generation);
  }
}

/** Above this many offered ids of a kind, its creates are read whole instead of by a list of ids. */
const LISTED_IDS = 500;

/** The entries a round works on, and the rows of its first kind with offered ids, read together. */
interface Round {
  entries: Map<SyncKind, Entry[]>;
  /** The kind whose offered rows came with the entries, and those rows by local id. */
  rowsOf: SyncKind | null;
  rows: Map<number, Row>;
}

const ENTRY_COLUMNS = ['kind', 'local_id', 'op', 'server_id', 'unknown', 'created_at', 'failure'];

/**
 * One query for the start of a round: the owed edits and deletions of every kind (an index holds
 * only those), the entries of the offered ids, and the rows of the first offered kind joined to
 * them. The creates never sent that were not offered stay in the file, however many there are.
 */
async function readRound(offered: ReadonlyMap<SyncKind, ReadonlySet<number>>): Promise<Round> {
  const kinds = UPLOAD_ORDER.filter((k) => offered.get(k)!.size > 0);
  const rowsOf = kinds[0] ?? null;
  const width = rowsOf ? (await DbUtils.columnsOf(KINDS[rowsOf].table)).size : 0;
  const entryCols = (alias: string) => ENTRY_COLUMNS.map((c) => `${alias}.${c} AS o_${c}`).join(', ');
  const padding = Array.from({ length: width }, () => ', NULL').join('');
  const parts: string[] = [];
  const args: SqlValue[] = [];
  for (const kind of kinds) {
    const ids = [...offered.get(kind)!];
    const listed = ids.length <= LISTED_IDS;
    const which = `o.kind = '${kind}' AND o.kept_at = 0 AND o.op = 'create'${listed ? ` AND o.local_id IN (${ids.map(() => '?').join(',')})` : ''}`;
    if (listed) args.push(...ids);
    parts.push(kind === rowsOf ? `SELECT ${entryCols('o')}, t.* FROM ${OUTBOX} o LEFT JOIN ${KINDS[kind].table} t ON t.id = o.local_id WHERE ${which}` : `SELECT ${entryCols('o')}${padding} FROM ${OUTBOX} o WHERE ${which}`);
  }
  parts.push(`SELECT ${entryCols('o')}${padding} FROM ${OUTBOX} o WHERE o.kept_at = 0 AND o.op <> 'create'`);
  const round: Round = { entries: new Map(UPLOAD_ORDER.map((k) => [k, []])), rowsOf, rows: new Map() };
  for (const r of await DbUtils.rawQuery(parts.join(' UNION ALL '), args)) {
    const entry = entryOf(r, 'o_');
    round.entries.get(entry.kind)?.push(entry);
    if (entry.kind === rowsOf && entry.op === 'create' && r.id !== null && r.id !== undefined) {
      const { o_kind: _k, o_local_id: _l, o_op: _o, o_server_id: _s, o_unknown: _u, o_created_at: _c, o_failure: _f, ...row } = r;
      round.rows.set(entry.localId, Object.freeze(row));
    }
  }
  return round;
}

/** Every row never uploaded, of every kind. */
export async function uploadUnsent(ctx: SyncContext): Promise<void> {
  syncData(ctx, await readUnsent());
}

/** Claims entries against every other sender of this sign-in; `release` gives back what it claimed. */
function claimer(ctx: SyncContext, kind: SyncKind, generation: number): { take: (e: Entry) => boolean; release: () => void } {
  const flying = ctx.flyingSet(kind, generation);
  const mine = new Set<number>();
  const take = (e: Entry): boolean => {
    if (mine.has(e.localId)) return true;
    if (flying.has(e.localId)) return false;
    flying.add(e.localId);
    mine.add(e.localId);
    return true;
  };
  return { take, release: () => mine.forEach((id) => flying.delete(id)) };
}

async function drainKind(ctx: SyncContext, kind: SyncKind, offered: ReadonlySet<number>, round: Round, generation: number, ticket?: number): Promise<void> {
  const { take, release } = claimer(ctx, kind, generation);
  try {
    const entries = round.entries.get(kind)!;
    const creates = entries.filter((e) => e.op === 'create' && offered.has(e.localId) && take(e));
    // A deletion of a record whose upload went unanswered: the look-up tells whether there is a copy to delete.
    const unsure = [...creates.filter((e) => e.unknown), ...entries.filter((e) => e.op === 'delete' && e.unknown && e.serverId === 0 && take(e))];
    let post = creates.filter((e) => !e.unknown);
    // The rows read with the entries are still those to send, unless a look-up went first.
    let rows = kind === round.rowsOf ? round.rows : null;
    // The kind's owed edits and deletions as last read: a write-back reads them again after it.
    let owed = entries;
    if (unsure.length) {
      const looked = await lookUp(ctx, kind, unsure, generation, ticket);
      if (looked === null) return;
      post = [...post, ...looked.left];
      owed = looked.owed ?? owed;
      rows = null;
    }
    // The generator posts a known rule's new state in the rules' sync; other kinds' edits go one by one.
    if (kind === 'cycle') post = [...post, ...entries.filter((e) => e.op === 'update' && e.serverId > 0 && take(e))];
    if (post.length) owed = (await postEntries(ctx, kind, post, generation, ticket, rows)) ?? owed;
    else endLoading(ticket);
    // Read again before they go, only when there is one to send.
    if (ctx.current(generation) && owed.some(isOwedChange)) await ctx.serverLock.run(() => sendOwed(ctx, kind, take, generation));
  } finally {
    release();
  }
}

/** An owed edit or deletion of a record the server holds. */
const isOwedChange = (e: Entry): boolean => e.serverId > 0 && (e.op === 'delete' || e.op === 'update');

/** The kind's owed edits and deletions after the answer was written back; null when nothing was written. */
async function postEntries(ctx: SyncContext, kind: SyncKind, entries: readonly Entry[], generation: number, ticket?: number, read: ReadonlyMap<number, Row> | null = null): Promise<Entry[] | null> {
  const ids = entries.map((e) => e.localId);
  const rows = read && ids.every((id) => read.has(id)) ? read : await readRows(kind, ids);
  const sent = new Map<number, Row>();
  const forms = new Map<number, Record<string, SqlValue>>();
  const done: Array<[number, number]> = [];
  const unsendable: number[] = [];
  for (const [i, e] of entries.entries()) {
    // Ten thousand rows took 190 ms to prepare: the screen draws between every thousand.
    if (i > 0 && i % 1000 === 0) await nextTask();
    const row = rows.get(e.localId);
    if (!row) continue;
    // Given its server id by an answer since the entry was read, or by a download that wrote
    // over the row: whatever the entry still says is owed as an edit of that copy.
    if (e.op === 'create' && Number(row.uid) !== 0) {
      done.push([e.localId, Number(row.uid)]);
      continue;
    }
    try {
      forms.set(e.localId, serverForm(kind, row));
      sent.set(e.localId, row);
    } catch (err) {
      logger.debug(`${kind} ${e.localId} cannot be sent`, String(err));
      if (!e.failure) unsendable.push(e.localId);
    }
  }
  // Such a row stays owed, to go once it is mended; the user hears of it once, not every round.
  if (unsendable.length && ctx.current(generation)) {
    const message = tr('sync_unsendable').replace('{n}', String(unsendable.length));
    await commitEntries((b) => unsendable.forEach((id) => outbox.refused(b, kind, id, message)));
    services.overlay.toast(message);
  }
  if (done.length) await commitEntries((b) => done.forEach(([id, uid]) => outbox.createdElsewhere(b, kind, id, uid)));
  const creating = [...sent.keys()].filter((id) => Number(sent.get(id)!.uid) === 0);
  // Written before the post: if no definite answer comes, even across a restart, these rows
  // are looked up on the server before they are offered again. A row deleted since it was read
  // has no entry left to mark, and is not sent.
  const marked = await outbox.markSending(kind, creating);
  const created = creating.filter((id) => marked.has(id));
  for (const id of creating) if (!marked.has(id)) sent.delete(id);
  const all = [...sent.keys()].map((id) => forms.get(id)!);
  if (all.length === 0) {
    endLoading(ticket);
    return null;
  }
  let result: unknown;
  try {
    result = await ctx.calls(generation).post(apiPath(kind, 'sync'), { all: JSON.stringify(all) });
  } catch (err) {
    if (isServerRefusal(err) && entries.length > 1 && entries.every((e) => e.failure !== '') && ctx.current(generation)) {
      // Refused again, as the round before: one record the server refuses must not hold back the
      // others of its kind. Each half goes on its own, down to the one refused, which stays owed.
      endLoading(ticket);
      const half = Math.ceil(entries.length / 2);
      await postEntries(ctx, kind, entries.slice(0, half), generation);
      await postEntries(ctx, kind, entries.slice(half), generation);
      return null;
    }
    // An owed edit refused on its own, of a record the server no longer holds: deleted elsewhere.
    if (isServerRefusal(err) && entries.length === 1 && entries[0].op === 'update' && (await goneAtServer(ctx, kind, entries[0], generation))) {
      endLoading(ticket);
      return null;
    }
    // A refusal in an envelope is definite: nothing was stored, no look-up is needed. Once this
    // sign-in is over the entries are its account's kept ones: the look-up at its next sign-in settles them.
    if (isRefusal(err) && ctx.current(generation)) {
      await commitEntries((b) => {
        created.forEach((id) => outbox.notStored(b, kind, id, failureMessage(err)));
        for (const e of entries) if (e.op === 'update') outbox.refused(b, kind, e.localId, failureMessage(err));
      });
    }
    // Refused again for the same reason: the rows stay owed, and the user has heard it already.
    const heard = new Set(entries.filter((e) => e.failure === failureMessage(err)).map((e) => e.localId));
    if (isServerRefusal(err) && created.length > 0 && created.every((id) => heard.has(id))) endLoading(ticket);
    else ctx.showFailure(err, generation, ticket);
    return null;
  }
  if (!ctx.current(generation)) return null;
  endLoading(ticket);
  if (!Array.isArray(result)) {
    logger.debug(`${kind} sync answer is not a list`);
    return null;
  }
  const { answered, unreadable } = readAnswered(kind, result, sent);
  // A definite answer: what it lists is stored, what it leaves out is not. With an element that
  // cannot be read, the rows it leaves out may be stored all the same: they stay unknown.
  const notStored = unreadable ? [] : created.filter((id) => !answered.has(id));
  const owed = await writeBack(ctx, kind, answered, notStored, sent, generation);
  if (owed) ctx.afterWrite(kind);
  return owed;
}

/**
 * Entries whose upload got no definite answer: the server may have stored them. Those it
 * holds (same local id and creation time) take its server id; the creates it lacks are
 * returned, to be posted. Null when the look-up failed.
 */
async function lookUp(ctx: SyncContext, kind: SyncKind, unsure: readonly Entry[], generation: number, ticket?: number): Promise<{ left: Entry[]; owed: Entry[] | null } | null> {
  let found: Map<string, Json>;
  try {
    found = await ctx.findCopies(kind, new Set(unsure.map((e) => copyKey(e.localId, e.createdAt))), generation);
  } catch (e) {
    ctx.showFailure(e, generation, ticket);
    return null;
  }
  if (!ctx.current(generation)) return null;
  const stored = new Map<number, number>();
  const same = new Map<number, Row>();
  const left: Entry[] = [];
  const now = await readRows(kind, unsure.map((e) => e.localId));
  for (const e of unsure) {
    const r = found.get(copyKey(e.localId, e.createdAt));
    if (!r) {
      if (e.op === 'create') left.push({ ...e, unknown: false });
      continue;
    }
    stored.set(e.localId, Number(r.uid));
    const row = now.get(e.localId);
    if (row && safeContent(kind, row) === safeContent(kind, r)) same.set(e.localId, row);
  }
  const notStored = unsure.filter((e) => !stored.has(e.localId)).map((e) => e.localId);
  const owed = await writeBack(ctx, kind, stored, notStored, same, generation);
  if (owed) ctx.afterWrite(kind);
  return { left, owed };
}

/** Owed edits and deletions (or only `only`) of known records, one call each, in the order they were read. */
async function sendOwed(ctx: SyncContext, kind: SyncKind, take: (e: Entry) => boolean, generation: number, only?: 'update'): Promise<void> {
  // A rule's owed state goes in the rules' sync, except when a deletion waits for it.
  const owed = (await liveEntries(kind)).filter(
    (e) => e.serverId > 0 && (only ? e.op === only : e.op === 'delete' || (e.op === 'update' && kind !== 'cycle')) && take(e),
  );
  for (const e of owed) {
    if (!ctx.current(generation) || !ctx.db.isLogin.value) return;
    if (e.op === 'update') await sendUpdateOwed(ctx, kind, e, generation);
    else await sendDeleteOwed(ctx, kind, e, generation);
  }
}

async function sendUpdateOwed(ctx: SyncContext, kind: SyncKind, e: Entry, generation: number): Promise<void> {
  const row = (await readRows(kind, [e.localId])).get(e.localId);
  if (!row || Number(row.uid) !== e.serverId) {
    // Deleted since (the entry is a deletion now) or changed hands: nothing to edit.
    if (row) await commitEntries((b) => outbox.drop(b, kind, e.localId));
    return;
  }
  try {
    await ctx.sendUpdate(kind, row, generation);
    // One book of the account is current: saying which one leaves the others not current there.
    if (kind === 'book' && Number(row.selected) === 1) await ctx.calls(generation).post(apiPath('book', 'default'), { id: e.serverId });
  } catch (err) {
    if (isServerRefusal(err) && (await goneAtServer(ctx, kind, e, generation))) return;
    await refused(ctx, kind, e, err, generation);
    return;
  }
  if (ctx.current(generation)) await commitEntries((b) => outbox.sent(b, kind, e.localId, row));
}

/**
 * The server deletes a book's or category's records with it: bills moved away on the device first
 * go up with their new place, and while one of them is still owed the deletion waits.
 */
async function movesSent(ctx: SyncContext, kind: SyncKind, generation: number): Promise<boolean> {
  if (kind !== 'book' && kind !== 'cate') return true;
  for (const child of ['bill', 'budget', 'cycle'] as const) {
    const { take, release } = claimer(ctx, child, generation);
    try {
      await sendOwed(ctx, child, take, generation, 'update');
    } finally {
      release();
    }
    if ((await liveEntries(child)).some((c) => c.op === 'update' && c.serverId > 0)) return false;
  }
  return true;
}

async function sendDeleteOwed(ctx: SyncContext, kind: SyncKind, e: Entry, generation: number): Promise<void> {
  // The record came back to the device (downloaded again): keep it on both sides.
  const back = await DbUtils.queryListByHelper(KINDS[kind].table, ['id'], 'uid = ? and uid <> 0', [e.serverId]);
  if (back.length) {
    await commitEntries((b) => outbox.drop(b, kind, e.localId));
    return;
  }
  if (!(await movesSent(ctx, kind, generation))) return;
  try {
    await ctx.calls(generation).delete(apiPath(kind, 'delete'), { id: e.serverId });
  } catch (err) {
    // A refused deletion may be one whose first answer was lost: when the server no longer
    // holds the record, the deletion is done.
    if (isServerRefusal(err) && (await stillHeld(ctx, kind, e.serverId, generation)) === false) {
      if (ctx.current(generation)) await commitEntries((b) => outbox.drop(b, kind, e.localId));
      return;
    }
    await refused(ctx, kind, e, err, generation);
    return;
  }
  if (ctx.current(generation)) await commitEntries((b) => outbox.drop(b, kind, e.localId));
}

/** Whether the server holds a record of that server id; null when it cannot be told. */
export async function stillHeld(ctx: SyncContext, kind: SyncKind, serverId: number, generation: number): Promise<boolean | null> {
  let held = false;
  try {
    await ctx.eachRemote(kind, generation, (page) => (held = page.some((r) => Number(r.uid) === serverId)));
    return held;
  } catch {
    return null;
  }
}

/**
 * An owed edit the server refused, of a record it no longer holds: another device deleted it, and
 * that deletion wins here too. The row and what it owed go, and the user is told. False when the
 * server still holds it, or cannot say.
 */
async function goneAtServer(ctx: SyncContext, kind: SyncKind, e: Entry, generation: number): Promise<boolean> {
  if (e.serverId <= 0 || (await stillHeld(ctx, kind, e.serverId, generation)) !== false || !ctx.current(generation)) return false;
  await ctx.writeLock.run(() =>
    commitEntries((b) => {
      outbox.drop(b, kind, e.localId);
      b.delete(KINDS[kind].table, 'id = ? AND uid = ?', [e.localId, e.serverId]);
    }),
  );
  services.overlay.toast(tr('sync_remote_deleted').replace('{n}', '1'));
  ctx.afterWrite(kind);
  return true;
}

/** An owed change the server refused stays owed, for the next round; the user hears it once. */
async function refused(ctx: SyncContext, kind: SyncKind, e: Entry, err: unknown, generation: number): Promise<void> {
  logger.debug(`${e.op} of ${kind} ${e.serverId} failed`, failureMessage(err));
  if (!isServerRefusal(err) || !ctx.current(generation)) return;
  const message = failureMessage(err);
  await commitEntries((b) => outbox.refused(b, kind, e.localId, message));
  if (e.failure !== message) services.overlay.toast(message);
}
