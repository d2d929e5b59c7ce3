import { DbUtils, type Batch, type RowMap } from '@/db/db_utils';
import { isObject, type Json } from '@/db/record_fields';
import type { Row } from '@/db/sql_driver';
import { tr } from '@/lang/translate';
import { DioUtil } from '@/net/dio_util';
import { EXPIRED_MESSAGE, RequestError, failureMessage, isRefusal } from '@/net/request_error';
import { eventBus, BillChangeEvent, BookChangeEvent, BudgetChangeEvent, CateChangeEvent, CycleChangeEvent, LoginEvent } from '@/utils/event_bus';
import { logger } from '@/utils/logger';
import { Mutex } from '@/utils/mutex';
import { checkUid } from '@/utils/utils';
import { services } from './app_services';
import type { DbService, SyncLists } from './db_service';
import { copyKey, liveEntries, outbox, remoteCopies, type Entry } from './outbox';
import { downloadProblem, roundedMoney } from './sync_checks';
import { makeRoom } from './download_room';
import { readBillPage, writeBillPage } from './bill_pages';
import { clearDownloadOwed, downloadOwed, markDownloadOwed } from './download_resume';
import { keptKeysOf, keptMemberOf, lookUpBy, restoreKeptAside } from './kept_aside';
import { KINDS, UPLOAD_ORDER, apiPath, contentOf, formOf, localIdOf, readRows, readUnsent, serverForm, type SyncKind } from './sync_kinds';
import { nextTask } from '@/net/next_task';
import { storageFaultText } from './storage_notice';

export type { SyncKind } from './sync_kinds';

export interface SyncOptions {
  /** The loading indicator the caller showed; the upload's answers end it, and no other. */
  ticket?: number;
}

/** The record a server-first change is about; `op` 'delete' for a deletion. */
export interface ServerFirstRecord {
  kind: SyncKind;
  id: number;
  op?: 'update' | 'delete';
}

/** The event a list of each kind listens to. */
const CHANGE_EVENTS: Record<SyncKind, new () => object> = {
  bill: BillChangeEvent,
  cate: CateChangeEvent,
  book: BookChangeEvent,
  budget: BudgetChangeEvent,
  cycle: CycleChangeEvent,
};

/** The server answered with a failure code: it holds its ground, unlike a lost answer or a 401. */
const isServerRefusal = (e: unknown): boolean => e instanceof RequestError && e.kind === 'server';

type SyncRecord = ReturnType<(typeof KINDS)[SyncKind]['local']>;

/** The records of one kind's download that fit their table, and the local ids of those that do not. */
interface Downloaded {
  records: SyncRecord[];
  refused: number[];
}

/** What one download left out: refused records, and the local ids of refused books, categories and rules. */
class Refusals {
  count = 0;
  readonly ids: Record<'book' | 'cate' | 'cycle', Set<number>> = { book: new Set(), cate: new Set(), cycle: new Set() };

  /**
   * A record that points at a refused book, category or rule is left out as well: its reference
   * would dangle, and the next book or category made on the device could take that id and, with
   * it, records that are not its own.
   */
  dependsOnRefused(map: Json): boolean {
    return this.ids.book.has(Number(map.book_id)) || this.ids.cate.has(Number(map.cate_id)) || this.ids.cycle.has(Number(map.cycle_id));
  }
}

function endLoading(ticket: number | undefined): void {
  if (ticket !== undefined) services.overlay.dismiss(ticket);
}

/**
 * The cloud synchronisation of one DbService: the upload of rows never synchronised, the
 * download after sign-in, and the follow-ups that keep both sides equal when the user edits
 * or deletes a row while its upload is still unanswered.
 */
export class SyncService {
  /** Held while an answer's server ids go in, and while a local-only edit is applied. */
  private readonly writeLock = new Mutex();
  /** Why this download's last write failed: a failing file is told as such, not as a sync failure. */
  private writeFault: unknown = null;
  /** Keeps server changes of one record in the order they were made. */
  private readonly serverLock = new Mutex();
  private flying = { generation: -1, kinds: new Map<SyncKind, Set<number>>() };
  private readonly running = new Set<Promise<unknown>>();
  /** Downloads after sign-in now running: uploads wait for their end. */
  private downloads = 0;
  /** An upload was asked for while the download ran. */
  private uploadOwed = false;

  constructor(
    private readonly db: DbService,
    private readonly api: () => DioUtil = () => DioUtil.instance(),
  ) {}

  /** Resolves once every upload, write-back and follow-up started so far has finished. */
  async whenIdle(): Promise<void> {
    while (this.running.size) await Promise.allSettled([...this.running]);
  }

  private track(p: Promise<unknown>): void {
    const q = p.catch((e: unknown) => logger.debug('sync step failed', String(e)));
    this.running.add(q);
    void q.finally(() => this.running.delete(q));
  }

  /** An answer is used only while the sign-in it was sent under lasts. */
  private current(generation: number): boolean {
    return generation === this.db.signInGeneration;
  }

  /** Local ids whose upload is on its way, for this sign-in only. */
  private flyingSet(kind: SyncKind, generation: number): Set<number> {
    if (this.flying.generation !== generation) this.flying = { generation, kinds: new Map() };
    let set = this.flying.kinds.get(kind);
    if (!set) this.flying.kinds.set(kind, (set = new Set()));
    return set;
  }

  // ---- upload: the drainer of the outbox ----

  private async commitEntries(write: (batch: Batch) => void): Promise<void> {
    const batch = await DbUtils.getBatch();
    write(batch);
    if (batch.statements.length) await batch.commit('atomic');
  }

  /**
   * Sends what the outbox owes: the given rows never uploaded, one post per kind, and every
   * owed edit and deletion. Returns without waiting for the answers. A row already on its way,
   * or one that has a server id by now, is not sent again.
   */
  async syncData(lists: SyncLists = {}, opts: SyncOptions = {}): Promise<void> {
    if (!this.db.isLogin.value) return;
    if (this.downloads > 0) {
      // The download is writing the account's records under their local ids: an upload now
      // would send rows it is about to replace. Everything still owed goes when it ends.
      this.uploadOwed = true;
      endLoading(opts.ticket);
      return;
    }
    const generation = this.db.signInGeneration;
    for (const kind of UPLOAD_ORDER) {
      const given = (lists[kind] ?? []) as readonly Json[];
      const offered = new Set(given.map(localIdOf).filter((id): id is number => id !== null));
      this.track(this.drainKind(kind, offered, generation, offered.size ? opts.ticket : undefined));
    }
  }

  private async drainKind(kind: SyncKind, offered: ReadonlySet<number>, generation: number, ticket?: number): Promise<void> {
    const flying = this.flyingSet(kind, generation);
    const mine = new Set<number>();
    const take = (e: Entry): boolean => {
      if (mine.has(e.localId)) return true;
      if (flying.has(e.localId)) return false;
      flying.add(e.localId);
      mine.add(e.localId);
      return true;
    };
    try {
      const entries = await liveEntries(kind);
      if (!this.current(generation)) return;
      const creates = entries.filter((e) => e.op === 'create' && offered.has(e.localId) && take(e));
      // A deletion of a record whose upload went unanswered: the look-up tells whether there is a copy to delete.
      const unsure = [...creates.filter((e) => e.unknown), ...entries.filter((e) => e.op === 'delete' && e.unknown && e.serverId === 0 && take(e))];
      let post = creates.filter((e) => !e.unknown);
      if (unsure.length) {
        const left = await this.lookUp(kind, unsure, generation, ticket);
        if (left === null) return;
        post = [...post, ...left];
      }
      // The generator posts a known rule's new state in the rules' sync; other kinds' edits go one by one.
      if (kind === 'cycle') post = [...post, ...(await liveEntries(kind)).filter((e) => e.op === 'update' && e.serverId > 0 && take(e))];
      if (post.length) await this.post(kind, post, generation, ticket);
      else endLoading(ticket);
      if (this.current(generation)) await this.serverLock.run(() => this.sendOwed(kind, take, generation));
    } finally {
      for (const id of mine) flying.delete(id);
    }
  }

  private async post(kind: SyncKind, entries: readonly Entry[], generation: number, ticket?: number): Promise<void> {
    const rows = await readRows(kind, entries.map((e) => e.localId));
    const sent = new Map<number, Row>();
    const all: unknown[] = [];
    const done: number[] = [];
    for (const [i, e] of entries.entries()) {
      // Ten thousand rows took 190 ms to prepare: the screen draws between every thousand.
      if (i > 0 && i % 1000 === 0) await nextTask();
      const row = rows.get(e.localId);
      if (!row) continue;
      // Given its server id by an answer since the entry was read.
      if (e.op === 'create' && Number(row.uid) !== 0) {
        done.push(e.localId);
        continue;
      }
      try {
        all.push(serverForm(kind, row));
        sent.set(e.localId, row);
      } catch (err) {
        logger.debug(`${kind} ${e.localId} cannot be sent`, String(err));
      }
    }
    const created = [...sent.keys()].filter((id) => Number(sent.get(id)!.uid) === 0);
    // Written before the post: if no definite answer comes, even across a restart, these rows
    // are looked up on the server before they are offered again.
    await this.commitEntries((b) => {
      for (const id of done) outbox.drop(b, kind, id);
      outbox.markUnknown(b, kind, created);
    });
    if (all.length === 0) {
      endLoading(ticket);
      return;
    }
    let result: unknown;
    try {
      result = await this.api().post(apiPath(kind, 'sync'), { all: JSON.stringify(all) });
    } catch (err) {
      // A refusal in an envelope is definite: nothing was stored, no look-up is needed.
      if (isRefusal(err)) await this.commitEntries((b) => created.forEach((id) => outbox.notStored(b, kind, id, failureMessage(err))));
      this.showFailure(err, generation, ticket);
      return;
    }
    if (!this.current(generation)) return;
    endLoading(ticket);
    if (!Array.isArray(result)) {
      logger.debug(`${kind} sync answer is not a list`);
      return;
    }
    const { answered, unreadable } = readAnswered(kind, result, sent);
    // A definite answer: what it lists is stored, what it leaves out is not. With an element that
    // cannot be read, the rows it leaves out may be stored all the same: they stay unknown.
    const notStored = unreadable ? [] : created.filter((id) => !answered.has(id));
    if (await this.writeBack(kind, answered, notStored, sent, generation)) this.afterWrite(kind);
  }

  /** The 401 that ended this sign-in is still shown; failures of an older one are not. */
  private showFailure(e: unknown, generation: number, ticket: number | undefined): void {
    const forced = e instanceof RequestError && e.forcedSignOut;
    if (!forced && !this.current(generation)) return;
    endLoading(ticket);
    services.overlay.toast(failureMessage(e));
  }

  private afterWrite(kind: SyncKind): void {
    // Lists on screen hear that rows got their server ids, so no stale copy carries id 0 on.
    eventBus.fire(new CHANGE_EVENTS[kind]());
    if (kind === 'cycle') void this.db.getStartCycle();
    else if (kind !== 'bill') eventBus.fire(new BillChangeEvent());
  }

  /**
   * Entries whose upload got no definite answer: the server may have stored them. Those it
   * holds (same local id and creation time) take its server id; the creates it lacks are
   * returned, to be posted. Null when the look-up failed.
   */
  private async lookUp(kind: SyncKind, unsure: readonly Entry[], generation: number, ticket?: number): Promise<Entry[] | null> {
    let remote: Json[];
    try {
      remote = await this.fetchAll(kind);
    } catch (e) {
      this.showFailure(e, generation, ticket);
      return null;
    }
    if (!this.current(generation)) return null;
    const held = remoteCopies(remote);
    const stored = new Map<number, number>();
    const same = new Map<number, Row>();
    const left: Entry[] = [];
    const now = await readRows(kind, unsure.map((e) => e.localId));
    for (const e of unsure) {
      const r = held.get(copyKey(e.localId, e.createdAt));
      if (!r) {
        if (e.op === 'create') left.push({ ...e, unknown: false });
        continue;
      }
      stored.set(e.localId, Number(r.uid));
      const row = now.get(e.localId);
      if (row && safeContent(kind, row) === safeContent(kind, r)) same.set(e.localId, row);
    }
    const notStored = unsure.filter((e) => !stored.has(e.localId)).map((e) => e.localId);
    if (await this.writeBack(kind, stored, notStored, same, generation)) this.afterWrite(kind);
    return left;
  }

  /** Every record of the account of one kind, in local form. */
  private async fetchAll(kind: SyncKind): Promise<Json[]> {
    if (kind !== 'bill') {
      const list = await this.api().get(apiPath(kind, 'sync-down'));
      if (!Array.isArray(list) || !list.every(isObject)) throw new Error(`${kind} sync-down answer is not a list`);
      return list;
    }
    const out: Json[] = [];
    for (let page = 1; ; page++) {
      const { list, pages } = readBillPage(await this.api().get(apiPath('bill', 'sync-down'), { page }));
      out.push(...list);
      if (page >= pages) return out;
    }
  }

  /**
   * Writes what the server decided and nothing else: the server ids onto rows that still lack
   * one, and the entries' new state, in one batch. A row deleted meanwhile stays deleted and an
   * edit made meanwhile stays; both stay owed. `same` holds rows as the server holds them.
   */
  private writeBack(kind: SyncKind, stored: ReadonlyMap<number, number>, notStored: readonly number[], same: ReadonlyMap<number, Row>, generation: number): Promise<boolean> {
    if (stored.size === 0 && notStored.length === 0) return Promise.resolve(false);
    return this.writeLock.run(async () => {
      const { table } = KINDS[kind];
      const now = await readRows(kind, [...stored.keys()]);
      const batch = await DbUtils.getBatch();
      let written = false;
      for (const [id, uid] of stored) {
        const row = now.get(id);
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
      if (!this.current(generation)) return false;
      await batch.commit('atomic');
      return written;
    });
  }

  /** Owed edits and deletions of known records, one call each, in the order they were read. */
  private async sendOwed(kind: SyncKind, take: (e: Entry) => boolean, generation: number): Promise<void> {
    const owed = (await liveEntries(kind)).filter((e) => e.serverId > 0 && (e.op === 'delete' || (e.op === 'update' && kind !== 'cycle')) && take(e));
    for (const e of owed) {
      if (!this.current(generation) || !this.db.isLogin.value) return;
      if (e.op === 'update') await this.sendUpdateOwed(kind, e, generation);
      else await this.sendDeleteOwed(kind, e, generation);
    }
  }

  private async sendUpdateOwed(kind: SyncKind, e: Entry, generation: number): Promise<void> {
    const row = (await readRows(kind, [e.localId])).get(e.localId);
    if (!row || Number(row.uid) !== e.serverId) {
      // Deleted since (the entry is a deletion now) or changed hands: nothing to edit.
      if (row) await this.commitEntries((b) => outbox.drop(b, kind, e.localId));
      return;
    }
    try {
      await sendUpdate(this.api(), kind, row);
    } catch (err) {
      await this.refused(kind, e, err, generation);
      return;
    }
    if (this.current(generation)) await this.commitEntries((b) => outbox.sent(b, kind, e.localId, row));
  }

  private async sendDeleteOwed(kind: SyncKind, e: Entry, generation: number): Promise<void> {
    // The record came back to the device (downloaded again): keep it on both sides.
    const back = await DbUtils.queryListByHelper(KINDS[kind].table, ['id'], 'uid = ?', [e.serverId]);
    if (back.length) {
      await this.commitEntries((b) => outbox.drop(b, kind, e.localId));
      return;
    }
    try {
      await this.api().delete(apiPath(kind, 'delete'), { id: e.serverId });
    } catch (err) {
      // A refused deletion may be one whose first answer was lost: when the server no longer
      // holds the record, the deletion is done.
      if (isServerRefusal(err) && (await this.stillHeld(kind, e.serverId)) === false) {
        if (this.current(generation)) await this.commitEntries((b) => outbox.drop(b, kind, e.localId));
        return;
      }
      await this.refused(kind, e, err, generation);
      return;
    }
    if (this.current(generation)) await this.commitEntries((b) => outbox.drop(b, kind, e.localId));
  }

  /** Whether the server holds a record of that server id; null when it cannot be told. */
  private async stillHeld(kind: SyncKind, serverId: number): Promise<boolean | null> {
    try {
      return (await this.fetchAll(kind)).some((r) => Number(r.uid) === serverId);
    } catch {
      return null;
    }
  }

  /** An owed change the server refused stays owed, for the next round; the user hears it once. */
  private async refused(kind: SyncKind, e: Entry, err: unknown, generation: number): Promise<void> {
    logger.debug(`${e.op} of ${kind} ${e.serverId} failed`, failureMessage(err));
    if (!isServerRefusal(err) || !this.current(generation)) return;
    const message = failureMessage(err);
    await this.commitEntries((b) => outbox.refused(b, kind, e.localId, message));
    if (e.failure !== message) services.overlay.toast(message);
  }

  /**
   * A record made on the device and sent at once by a call of its own (a new rule's create),
   * held against every upload while the call runs. The server id of the answer is written onto
   * the row; a refusal removes the row again; without an answer the row stays, unknown, to be
   * looked up by the next upload. Rejects with the call's failure. A record an upload already
   * carries is left to that upload.
   */
  async serverCreate(kind: SyncKind, id: number, call: () => Promise<unknown>): Promise<void> {
    const generation = this.db.signInGeneration;
    const flying = this.flyingSet(kind, generation);
    if (flying.has(id)) return;
    flying.add(id);
    try {
      const row = (await readRows(kind, [id])).get(id);
      if (!row) return;
      await this.commitEntries((b) => outbox.markUnknown(b, kind, [id]));
      let answer: unknown;
      try {
        answer = await this.serverLock.run(call);
      } catch (e) {
        if (isRefusal(e) && this.current(generation)) {
          await this.commitEntries((b) => {
            outbox.notStored(b, kind, id);
            b.delete(KINDS[kind].table, 'id = ?', [id]);
          });
        }
        throw e;
      }
      if (!this.current(generation)) throw new RequestError('expired', EXPIRED_MESSAGE);
      const { answered } = readAnswered(kind, [answer], new Map([[id, row]]));
      if (await this.writeBack(kind, answered, [], new Map([[id, row]]), generation)) this.afterWrite(kind);
    } finally {
      flying.delete(id);
    }
  }

  // ---- server-first editing ----

  /**
   * Applies an edit or deletion of one record. A record the server knows (its current row has
   * a server id) is changed there first, by `call` with that id, and locally only after the
   * server accepted; a failure rejects with the RequestError and leaves the row alone. Any
   * other record is changed locally only; should its upload answer meanwhile, the change is
   * owed to the server and sent like the upload's follow-ups.
   */
  async serverFirst<T>(record: ServerFirstRecord, call: (serverId: number) => Promise<unknown>, applyLocally: () => Promise<T>): Promise<T> {
    const { kind, id } = record;
    const generation = this.db.signInGeneration;
    const local = await this.writeLock.run(async () => {
      const row = (await readRows(kind, [id])).get(id);
      if (this.db.isLogin.value && row && checkUid(row.uid)) return { done: false as const, uid: Number(row.uid) };
      return { done: true as const, value: await applyLocally() };
    });
    if (local.done) return local.value;
    try {
      await this.serverLock.run(() => call(local.uid));
    } catch (e) {
      // A deletion whose answer was lost is refused ever after: once the server no longer holds
      // the record, the deletion is done and only the device's part is left.
      if (!(record.op === 'delete' && isServerRefusal(e) && (await this.stillHeld(kind, local.uid)) === false)) throw e;
    }
    // Signed out while the server answered: the local ids now name rows of the fresh tables.
    if (!this.current(generation)) throw new RequestError('expired', EXPIRED_MESSAGE);
    const value = await applyLocally();
    // The server has the deletion: nothing of the record is owed any more.
    if (record.op === 'delete') await this.commitEntries((b) => outbox.drop(b, kind, id));
    return value;
  }

  /** PUT of the row's current content (server form without "id"), by its server id. */
  serverUpdate(kind: SyncKind, row: Json, opts: { withId?: boolean } = {}): Promise<unknown> {
    return sendUpdate(this.api(), kind, row, opts.withId);
  }

  serverDelete(kind: SyncKind, serverId: number): Promise<unknown> {
    return this.api().delete(apiPath(kind, 'delete'), { id: serverId });
  }

  // ---- download after sign-in ----

  /**
   * The account's categories, books, budgets and rules together, then its bills page by page;
   * at the end the generator runs and the app returns to "/". Never rejects.
   */
  async syncDownData(opts: { resumed?: boolean } = {}): Promise<void> {
    this.downloads++;
    try {
      const member = this.downloadKey();
      // Written before the first request: a download cut off by closing the page runs again at the next start.
      await markDownloadOwed(member).catch((e: unknown) => logger.debug('download mark not stored', String(e)));
      if (await this.download(opts.resumed ?? false)) await clearDownloadOwed().catch((e: unknown) => logger.debug('download mark not removed', String(e)));
    } finally {
      this.downloads--;
      if (this.downloads === 0 && this.uploadOwed) {
        this.uploadOwed = false;
        this.track(this.uploadUnsent());
      }
    }
  }

  /** The signed-in account as the download mark names it: the same key its kept records go under. */
  private downloadKey(): string {
    return keptMemberOf(this.db.member.value) ?? '';
  }

  /**
   * Runs the sign-in download again when the last one of the signed-in member did not finish;
   * called once at start. Never rejects.
   */
  async resumeDownload(): Promise<boolean> {
    if (!this.db.isLogin.value || this.downloads > 0 || !downloadOwed(this.downloadKey())) return false;
    await this.syncDownData({ resumed: true });
    return true;
  }

  /** Every row never uploaded, of every kind. */
  private async uploadUnsent(): Promise<void> {
    await this.syncData(await readUnsent());
  }

  /**
   * True when every step finished (a refused record does not count as a failure). A download
   * resumed at start leaves the user where they are: there is no sign-in page to close.
   */
  private async download(resumed: boolean): Promise<boolean> {
    const generation = this.db.signInGeneration;
    this.writeFault = null;
    const ticket = services.overlay.showLoading(tr('login_page_sync_data'));
    const refusals = new Refusals();
    const ok = await this.syncDownKinds(generation, refusals);
    if (!ok) {
      services.overlay.dismiss(ticket);
      services.overlay.toast(storageFaultText(this.writeFault) ?? tr('login_page_sync_failure'));
      return false;
    }
    void this.db.getDefaultBook();
    return this.syncDownBill(ticket, generation, { refusals, toHome: !resumed });
  }

  /**
   * Categories, books, budgets and rules, fetched together; once all have answered, records of
   * this device in the way of the downloaded ids move aside, then every kind that came is written.
   */
  private async syncDownKinds(generation: number, refusals: Refusals): Promise<boolean> {
    const kinds = ['cate', 'book', 'budget', 'cycle'] as const;
    const fetched = await Promise.all(kinds.map((k) => this.fetchKind(k)));
    const got = new Map(kinds.map((k, i) => [k, fetched[i]]));
    // Only an id a record can point at: 0 stands for "none" ("cycle_id" 0 is a bill of no rule).
    for (const k of ['book', 'cate', 'cycle'] as const) for (const id of got.get(k)?.refused ?? []) if (id > 0) refusals.ids[k].add(id);
    // Books first: a category of a refused book is refused in turn, and so on down.
    for (const k of ['book', 'cate', 'cycle', 'budget'] as const) {
      const read = got.get(k);
      if (!read) continue;
      refusals.count += read.refused.length;
      read.records = read.records.filter((r) => {
        const map = r.toJson();
        if (!refusals.dependsOnRefused(map)) return true;
        refusals.count++;
        if (k !== 'budget') refusals.ids[k].add(Number(map.id));
        return false;
      });
    }
    const maps = (k: 'cate' | 'book' | 'cycle') => (got.get(k)?.records ?? []).map((r) => r.toJson());
    if (!this.current(generation)) return false;
    try {
      if (await makeRoom({ book: maps('book'), cate: maps('cate'), cycle: maps('cycle') })) this.uploadOwed = true;
    } catch (e) {
      // Writing now would overwrite the records that could not move.
      this.writeFault = e;
      logger.debug('download cannot make room', String(e));
      return false;
    }
    let ok = true;
    for (const kind of kinds) {
      const read = got.get(kind);
      ok = (read ? await this.writeKind(kind, read.records, generation) : false) && ok;
    }
    return ok;
  }

  /** One kind's records that fit their table; null when the request or its answer failed. */
  private async fetchKind(kind: Exclude<SyncKind, 'bill'>): Promise<Downloaded | null> {
    if (!this.db.isLogin.value) return null;
    try {
      const list = await this.api().get(apiPath(kind, 'sync-down'));
      if (!Array.isArray(list) || !list.every(isObject)) throw new Error(`${kind} sync-down answer is not a list`);
      return readDownloaded(kind, list);
    } catch (e) {
      logger.debug(`${kind} download failed`, failureMessage(e));
      return null;
    }
  }

  private async writeKind(kind: Exclude<SyncKind, 'bill'>, records: readonly SyncRecord[], generation: number): Promise<boolean> {
    if (records.length === 0) return true;
    try {
      const batch = await DbUtils.getBatch();
      for (const r of records) {
        // Budgets have no stable local id on the server: match them by server id instead.
        if (kind === 'budget') addOnce(batch, 'budget', r.toMap());
        else batch.insertOrReplace(KINDS[kind].table, r.toJson());
      }
      if (!this.current(generation)) return false;
      await batch.commit();
      return true;
    } catch (e) {
      this.writeFault = e;
      logger.debug(`${kind} download not written`, String(e));
      return false;
    }
  }

  /** The bills, then the end of the download; the loading indicator is this download's. */
  async syncDownBill(ticket?: number, generation = this.db.signInGeneration, opts: { refusals?: Refusals; toHome?: boolean } = {}): Promise<boolean> {
    const refusals = opts.refusals ?? new Refusals();
    const ok = await this.syncDownBillPage(1, generation, { ticket, refusals });
    if (ok) await this.restoreKept(generation);
    endLoading(ticket);
    if (!ok) {
      services.overlay.toast(storageFaultText(this.writeFault) ?? tr('login_page_sync_failure'));
      return false;
    }
    // Once per download, in place of the success toast: what was left out is not coming by itself.
    services.overlay.toast(refusals.count ? tr('login_page_sync_left_out').replace('{n}', String(refusals.count)) : tr('login_page_sync_ok'));
    void this.db.getStartCycle();
    eventBus.fire(new LoginEvent());
    eventBus.fire(new BillChangeEvent());
    if (opts.toHome ?? true) services.nav.untilHome();
    return true;
  }

  /** The records this account left unsent at its last sign-out come back, to be uploaded. */
  private async restoreKept(generation: number): Promise<void> {
    const lookUp = lookUpBy((kind) => this.fetchAll(kind));
    for (const member of keptKeysOf(this.db.member.value)) {
      if (!this.current(generation)) return;
      try {
        if (await restoreKeptAside(member, lookUp)) this.uploadOwed = true;
      } catch (e) {
        // They stay aside and come back at the next sign-in.
        logger.debug('kept records not restored', String(e));
      }
    }
  }

  /**
   * This page and the ones after it, each fetched after the previous one is committed. A bill that
   * does not fit the table is left out and counted; the others of its page are stored. The loading
   * indicator, when given, shows how many pages are done.
   */
  async syncDownBillPage(page: number, generation = this.db.signInGeneration, opts: { ticket?: number; refusals?: Refusals } = {}): Promise<boolean> {
    const refusals = opts.refusals ?? new Refusals();
    try {
      for (let p = page; ; p++) {
        if (!this.current(generation)) return false;
        const { list, pages } = readBillPage(await this.api().get(apiPath('bill', 'sync-down'), { page: p }));
        const read = readDownloaded('bill', list);
        const kept = read.records.map((b) => b.toMap()).filter((b) => !refusals.dependsOnRefused(b));
        refusals.count += list.length - kept.length;
        if (!(await this.writeLock.run(() => writeBillPage(kept, () => this.current(generation))))) return false;
        if (p >= pages) return true;
        if (opts.ticket !== undefined) services.overlay.updateLoading(opts.ticket, pagesDone(p, pages), p / pages);
      }
    } catch (e) {
      this.writeFault = e;
      logger.debug(`bill page download failed`, failureMessage(e));
      return false;
    }
  }
}

/** "Data synchronization.. page 3 of 40", in the user's language. */
function pagesDone(done: number, pages: number): string {
  return tr('login_page_sync_pages').replace('{done}', String(done)).replace('{pages}', String(pages));
}

/**
 * Adds a downloaded budget as a new row, unless a row with its server id is there already (from
 * an earlier, partly failed download of the same account): that one is updated.
 */
function addOnce(batch: Batch, table: 'budget', map: RowMap): void {
  const uid = map.uid;
  if (!checkUid(uid)) {
    batch.insert(table, map);
    return;
  }
  batch.update(table, map, 'uid = ?', [uid as number]);
  const keys = Object.keys(map);
  batch.execute(
    `INSERT INTO ${table} (${keys.join(', ')}) SELECT ${keys.map(() => '?').join(', ')} WHERE NOT EXISTS (SELECT 1 FROM ${table} WHERE uid = ?)`,
    [...keys.map((k) => map[k] ?? null), uid as number],
  );
}

/** The downloaded records that fit their table, money rounded to two decimals, and the ids of the others. */
function readDownloaded(kind: SyncKind, list: readonly Json[]): Downloaded {
  const records: SyncRecord[] = [];
  const refused: number[] = [];
  for (const map of list) {
    const problem = downloadProblem(kind, map);
    try {
      if (problem) throw new Error(problem);
      records.push(KINDS[kind].local(roundedMoney(kind, map)));
    } catch (e) {
      logger.debug(`downloaded ${kind} left out`, String(e));
      refused.push(Number(map.id));
    }
  }
  return { records, refused };
}

/**
 * The elements of a sync answer that name a row we sent, with the server id they got;
 * `unreadable`: some element could not be read, so a row it left out may be stored all the same.
 */
function readAnswered(kind: SyncKind, result: readonly unknown[], sent: ReadonlyMap<number, unknown>): { answered: Map<number, number>; unreadable: boolean } {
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
  return { answered, unreadable };
}

/** A content key that never throws: an unreadable row compares unequal to anything. */
function safeContent(kind: SyncKind, row: Json): string {
  try {
    return contentOf(kind, row);
  } catch {
    return `unreadable ${Math.random()}`;
  }
}

function sendUpdate(api: DioUtil, kind: SyncKind, row: Json, withId = false): Promise<unknown> {
  const form = serverForm(kind, row);
  const serverId = form.id;
  if (!withId) delete form.id;
  return api.put(apiPath(kind, 'update'), formOf(form), { id: serverId as number });
}

const byService = new WeakMap<DbService, SyncService>();

/** The sync service of a DbService, made at first use. */
export function syncServiceOf(db: DbService): SyncService {
  let s = byService.get(db);
  if (!s) byService.set(db, (s = new SyncService(db)));
  return s;
}
