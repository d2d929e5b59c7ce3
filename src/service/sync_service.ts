import { DbUtils, type Batch, type RowMap } from '@/db/db_utils';
import type { Json } from '@/db/record_fields';
import type { Row } from '@/db/sql_driver';
import { tr } from '@/lang/translate';
import { DioUtil } from '@/net/dio_util';
import { EXPIRED_MESSAGE, RequestError, failureMessage, isRefusal } from '@/net/request_error';
import { eventBus, BillChangeEvent, LoginEvent } from '@/utils/event_bus';
import { logger } from '@/utils/logger';
import { Mutex } from '@/utils/mutex';
import { checkUid } from '@/utils/utils';
import { services } from './app_services';
import type { DbService, SyncLists } from './db_service';
import { SyncJournal, type FollowUp } from './sync_journal';
import { downloadProblem, roundedMoney } from './sync_checks';
import { makeRoom } from './download_room';
import { readBillPage, writeBillPage } from './bill_pages';
import { clearDownloadOwed, downloadMember, downloadOwed, markDownloadOwed } from './download_resume';
import { keptMemberOf, restoreKeptAside } from './kept_aside';
import type { RuleClaim } from './cycle_generator';
import { KINDS, UPLOAD_ORDER, apiPath, contentOf, formOf, localIdOf, readRows, readUnsent, serverForm, type SyncKind } from './sync_kinds';

export type { SyncKind } from './sync_kinds';

export interface SyncOptions {
  /** The loading indicator the caller showed; the upload's answers end it, and no other. */
  ticket?: number;
}

/** A local id and the server id an answer gave it. */
interface Answered {
  id: number;
  uid: number;
}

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

interface WriteBack {
  written: boolean;
  /** Answered rows that still have no server id: the statement that should give it failed. */
  unwritten: Set<number>;
}

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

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
  /** Keeps server changes of one record in the order they were made. */
  private readonly serverLock = new Mutex();
  private flying = { generation: -1, kinds: new Map<SyncKind, Set<number>>() };
  private readonly running = new Set<Promise<unknown>>();
  /** Downloads after sign-in now running: uploads wait for their end. */
  private downloads = 0;
  /** An upload was asked for while the download ran. */
  private uploadOwed = false;
  readonly journal: SyncJournal;

  constructor(
    private readonly db: DbService,
    private readonly api: () => DioUtil = () => DioUtil.instance(),
  ) {
    this.journal = new SyncJournal(() => db.member.value.id ?? '');
  }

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

  // ---- upload ----

  /**
   * Claims never-uploaded rules for the generator's own post. A rule an upload is carrying, or
   * whose earlier post got no definite answer, is left out: the upload's answer starts another
   * run. Claimed rules count as in flight and, until the answer, as uncertain.
   */
  claimRules(ids: readonly number[]): RuleClaim {
    const generation = this.db.signInGeneration;
    const flying = this.flyingSet('cycle', generation);
    const uncertain = this.journal.uncertain('cycle');
    const claimed = new Set(this.downloads > 0 ? [] : ids.filter((id) => !flying.has(id) && !uncertain.has(id)));
    for (const id of claimed) flying.add(id);
    if (claimed.size) this.journal.markUncertain('cycle', [...claimed]);
    return {
      claimed,
      release: async (definite) => {
        for (const id of claimed) flying.delete(id);
        if (!definite || claimed.size === 0 || !this.current(generation)) return;
        const rows = await readRows('cycle', [...claimed]);
        // A rule whose server id did not reach its row stays uncertain and is looked up later.
        this.journal.settle('cycle', [...claimed].filter((id) => Number(rows.get(id)?.uid) !== 0));
      },
    };
  }

  /**
   * Starts the upload of the given rows, one post per kind, and returns without waiting for the
   * answers. A row already on its way, or one that has a server id by now, is not sent again.
   */
  async syncData(lists: SyncLists = {}, opts: SyncOptions = {}): Promise<void> {
    if (!this.db.isLogin.value) return;
    if (!UPLOAD_ORDER.some((k) => (lists[k]?.length ?? 0) > 0)) return;
    if (this.downloads > 0) {
      // The download is writing the account's records under their local ids: an upload now
      // would send rows it is about to replace. Everything still unsent goes when it ends.
      this.uploadOwed = true;
      endLoading(opts.ticket);
      return;
    }
    const generation = this.db.signInGeneration;
    this.track(this.runFollowUps(generation));
    for (const kind of UPLOAD_ORDER) {
      const rows = (lists[kind] ?? []) as readonly Json[];
      if (rows.length === 0 || !this.db.isLogin.value) continue;
      this.track(this.uploadKind(kind, rows, generation, opts.ticket));
    }
  }

  private async uploadKind(kind: SyncKind, given: readonly Json[], generation: number, ticket?: number): Promise<void> {
    const flying = this.flyingSet(kind, generation);
    const ids = [...new Set(given.map(localIdOf).filter((id): id is number => id !== null && !flying.has(id)))];
    if (ids.length === 0) return;
    for (const id of ids) flying.add(id);
    try {
      // The rows as they are now, and only those the server still lacks: the caller may have
      // read them before an earlier upload's answer gave them their server ids.
      const rows = [...(await readRows(kind, ids)).values()].filter((r) => Number(r.uid) === 0);
      if (!this.current(generation) || rows.length === 0) return;
      const uncertain = this.journal.uncertain(kind);
      const sure = rows.filter((r) => !uncertain.has(Number(r.id)));
      const unsure = rows.filter((r) => uncertain.has(Number(r.id)));
      await Promise.all([
        sure.length ? this.post(kind, sure, generation, ticket) : undefined,
        unsure.length ? this.reconcile(kind, unsure, generation, ticket) : undefined,
      ]);
    } finally {
      for (const id of ids) flying.delete(id);
    }
  }

  private async post(kind: SyncKind, rows: readonly Row[], generation: number, ticket?: number): Promise<void> {
    const sent = new Map<number, string>();
    const all: unknown[] = [];
    for (const row of rows) {
      try {
        all.push(serverForm(kind, row));
        sent.set(Number(row.id), contentOf(kind, row));
      } catch (e) {
        logger.debug(`${kind} ${String(row.id)} cannot be sent`, String(e));
      }
    }
    if (all.length === 0) return;
    // Written before the post: if no definite answer comes, even across a restart, these rows
    // are looked up on the server before they are offered again.
    this.journal.markUncertain(kind, [...sent.keys()]);
    let result: unknown;
    try {
      result = await this.api().post(apiPath(kind, 'sync'), { all: JSON.stringify(all) });
    } catch (e) {
      // A refusal in an envelope is definite: nothing was stored, no look-up is needed.
      if (isRefusal(e)) this.journal.settle(kind, [...sent.keys()]);
      this.showFailure(e, generation, ticket);
      return;
    }
    if (!this.current(generation)) return;
    endLoading(ticket);
    if (!Array.isArray(result)) {
      logger.debug(`${kind} sync answer is not a list`);
      return;
    }
    const answered = readAnswered(kind, result, sent);
    const { written, unwritten } = await this.writeBack(kind, answered, sent, generation);
    if (!this.current(generation)) return;
    // The answer is definite: what it lists is stored, what it leaves out is not. A row whose
    // server id could not be written stays uncertain, so that it is looked up, not posted again.
    this.journal.settle(kind, [...sent.keys()].filter((id) => !unwritten.has(id)));
    if (written) this.afterWrite(kind);
    this.track(this.runFollowUps(generation));
  }

  /** The 401 that ended this sign-in is still shown; failures of an older one are not. */
  private showFailure(e: unknown, generation: number, ticket: number | undefined): void {
    const forced = e instanceof RequestError && e.forcedSignOut;
    if (!forced && !this.current(generation)) return;
    endLoading(ticket);
    services.overlay.toast(failureMessage(e));
  }

  private afterWrite(kind: SyncKind): void {
    if (kind === 'cycle') void this.db.getStartCycle();
    else eventBus.fire(new BillChangeEvent());
  }

  /**
   * Rows whose earlier upload got no definite answer: the server may have stored them. Those it
   * holds (same local id and creation time) take its server id; only the others are posted.
   */
  private async reconcile(kind: SyncKind, rows: readonly Row[], generation: number, ticket?: number): Promise<void> {
    let remote: Json[];
    try {
      remote = await this.fetchAll(kind);
    } catch (e) {
      this.showFailure(e, generation, ticket);
      return;
    }
    if (!this.current(generation)) return;
    // Another device of the account may use the same local ids; the creation time tells them apart.
    const key = (id: unknown, createdAt: unknown) => `${Number(id)}@${Number(createdAt)}`;
    const byKey = new Map<string, Json>();
    for (const r of remote) {
      const k = key(localIdOf(r), r.created_at);
      if (checkUid(r.uid) && !byKey.has(k)) byKey.set(k, r);
    }
    const answered: Answered[] = [];
    const known = new Map<number, string>();
    const left: Row[] = [];
    for (const row of rows) {
      const id = Number(row.id);
      const r = byKey.get(key(id, row.created_at));
      if (r) {
        answered.push({ id, uid: Number(r.uid) });
        known.set(id, safeContent(kind, r));
      } else left.push(row);
    }
    const { written, unwritten } = await this.writeBack(kind, answered, known, generation);
    if (!this.current(generation)) return;
    this.journal.settle(kind, rows.map((r) => Number(r.id)).filter((id) => !unwritten.has(id)));
    if (written) this.afterWrite(kind);
    if (left.length) await this.post(kind, left, generation, ticket);
    else this.track(this.runFollowUps(generation));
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
   * Gives the answered rows their server ids and nothing else: a row deleted meanwhile stays
   * deleted and an edit made meanwhile stays. Both are owed to the server then, as follow-ups.
   * Tells whether anything was written, and which rows still lack the server id they were given.
   */
  private writeBack(kind: SyncKind, answered: readonly Answered[], sent: ReadonlyMap<number, string>, generation: number): Promise<WriteBack> {
    const none: WriteBack = { written: false, unwritten: new Set() };
    if (answered.length === 0) return Promise.resolve(none);
    return this.writeLock.run(async () => {
      const { table } = KINDS[kind];
      const batch = await DbUtils.getBatch();
      for (const a of answered) batch.update(table, { uid: a.uid }, 'id = ? AND uid = 0', [a.id]);
      // Checked with nothing awaited before the commit: a sign-out bumps the generation before
      // it drops the tables, so a stale answer never reaches the fresh ones.
      if (!this.current(generation)) return none;
      await batch.commit();
      const now = await readRows(kind, answered.map((a) => a.id));
      if (!this.current(generation)) return none;
      const unwritten = new Set<number>();
      for (const a of answered) {
        const row = now.get(a.id);
        if (!row) this.journal.addFollowUp({ op: 'delete', kind, uid: a.uid });
        else if (Number(row.uid) === 0) unwritten.add(a.id);
        else if (Number(row.uid) !== a.uid) {
          // The row already had another server id: this copy is one too many. A book or category
          // stays: the server deletes by local id, so the account's own records would go with it.
          if (checkUid(row.uid) && kind !== 'book' && kind !== 'cate') this.journal.addFollowUp({ op: 'delete', kind, uid: a.uid });
        } else if (safeContent(kind, row) !== sent.get(a.id)) {
          this.journal.addFollowUp({ op: 'update', kind, id: a.id, uid: a.uid });
        }
      }
      return { written: true, unwritten };
    });
  }

  private runFollowUps(generation: number): Promise<void> {
    return this.serverLock.run(async () => {
      for (const f of this.journal.followUps()) {
        if (!this.current(generation) || !this.db.isLogin.value) return;
        if (await this.followUp(f)) this.journal.removeFollowUp(f);
      }
    });
  }

  /** True when the follow-up is done with (sent, refused, or no longer needed). */
  private async followUp(f: FollowUp): Promise<boolean> {
    const { table } = KINDS[f.kind];
    try {
      if (f.op === 'update') {
        const row = (await readRows(f.kind, [f.id])).get(f.id);
        // Gone or changed hands since: a deletion of a known row goes to the server by itself.
        if (!row || Number(row.uid) !== f.uid) return true;
        await sendUpdate(this.api(), f.kind, row);
      } else {
        // The record came back to the device (downloaded again): keep it on both sides.
        const back = await DbUtils.queryListByHelper(table, ['id'], 'uid = ?', [f.uid]);
        if (back.length) return true;
        await this.api().delete(apiPath(f.kind, 'delete'), { id: f.uid });
      }
      return true;
    } catch (e) {
      // A refusal is final; without an answer the follow-up waits for the next upload.
      logger.debug(`${f.op} of ${f.kind} ${f.uid} failed`, failureMessage(e));
      return isRefusal(e);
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
  async serverFirst<T>(record: { kind: SyncKind; id: number }, call: (serverId: number) => Promise<unknown>, applyLocally: () => Promise<T>): Promise<T> {
    const { kind, id } = record;
    const generation = this.db.signInGeneration;
    const local = await this.writeLock.run(async () => {
      const row = (await readRows(kind, [id])).get(id);
      if (this.db.isLogin.value && row && checkUid(row.uid)) return { done: false as const, uid: Number(row.uid) };
      return { done: true as const, value: await applyLocally() };
    });
    if (local.done) return local.value;
    await this.serverLock.run(() => call(local.uid));
    // Signed out while the server answered: the local ids now name rows of the fresh tables.
    if (!this.current(generation)) throw new RequestError('expired', EXPIRED_MESSAGE);
    return applyLocally();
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
      const member = downloadMember(this.db.member.value);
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

  /**
   * Runs the sign-in download again when the last one of the signed-in member did not finish;
   * called once at start. Never rejects.
   */
  async resumeDownload(): Promise<boolean> {
    if (!this.db.isLogin.value || this.downloads > 0 || !downloadOwed(downloadMember(this.db.member.value))) return false;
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
    const ticket = services.overlay.showLoading(tr('login_page_sync_data'));
    const refusals = new Refusals();
    const ok = await this.syncDownKinds(generation, refusals);
    if (!ok) {
      services.overlay.dismiss(ticket);
      services.overlay.toast(tr('login_page_sync_failure'));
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
      services.overlay.toast(tr('login_page_sync_failure'));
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
    const member = keptMemberOf(this.db.member.value.id);
    if (!member || !this.current(generation)) return;
    try {
      if (await restoreKeptAside(member, this.journal)) this.uploadOwed = true;
    } catch (e) {
      // They stay aside and come back at the next sign-in.
      logger.debug('kept records not restored', String(e));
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

/** The elements of a sync answer that name a row we sent, with the server id they got. */
function readAnswered(kind: SyncKind, result: readonly unknown[], sent: ReadonlyMap<number, string>): Answered[] {
  const out = new Map<number, number>();
  for (const el of result) {
    if (!isObject(el)) continue;
    try {
      const local = KINDS[kind].server(el).toJson();
      const id = Number(local.id);
      if (sent.has(id) && checkUid(local.uid) && !out.has(id)) out.set(id, Number(local.uid));
    } catch (e) {
      logger.debug(`${kind} sync answer element skipped`, String(e));
    }
  }
  return [...out].map(([id, uid]) => ({ id, uid }));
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
