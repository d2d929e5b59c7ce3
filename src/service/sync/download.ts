import { DbUtils, type Batch, type RowMap } from '@/db/db_utils';
import type { Json } from '@/db/record_fields';
import { tr } from '@/lang/translate';
import { failureMessage } from '@/net/request_error';
import { eventBus, BillChangeEvent, LoginEvent } from '@/utils/event_bus';
import { logger } from '@/utils/logger';
import { checkUid } from '@/utils/utils';
import { services } from '../app_services';
import { storageFaultText } from '../storage_notice';
import { writeBillPage } from './bill_pages';
import { endLoading, type SyncContext } from './context';
import { clearDownloadOwed, downloadOwed, markDownloadOwed } from './download_resume';
import { makeRoom } from './download_room';
import { accountKeyOf, ledgerMember } from '../ledgers';
import { copyKey, entriesOverCopies, liveEntries, outbox } from './outbox';
import { OUTBOX } from '@/db/outbox_sql';
import { downloadProblem, roundedMoney } from './sync_checks';
import { KINDS, type SyncKind } from './sync_kinds';
import { uploadUnsent } from './upload';

type SyncRecord = ReturnType<(typeof KINDS)[SyncKind]['local']>;

/** The records of one kind's download that fit their table, and the local ids of those that do not. */
interface Downloaded {
  records: SyncRecord[];
  refused: number[];
  /** The server id of every record of the answer, refused ones too. */
  serverIds: number[];
}

/** What one download left out: refused records, and the local ids of refused books, categories and rules. */
class Refusals {
  count = 0;
  /** The server ids the download brought, by kind: what the account holds now. */
  readonly held: Record<SyncKind, Set<number>> = { bill: new Set(), cate: new Set(), book: new Set(), budget: new Set(), cycle: new Set() };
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

/**
 * The account's categories, books, budgets and rules together, then its bills page by page;
 * at the end the generator runs and the app returns to "/". Never rejects.
 */
export async function syncDownData(ctx: SyncContext, opts: { resumed?: boolean } = {}): Promise<void> {
  ctx.downloads++;
  try {
    // Only into the file of the signed-in account: any other file is never written by its download.
    if (ledgerMember() !== downloadKey(ctx)) {
      logger.debug('download not started: the open file is not the account\'s');
      return;
    }
    // Written before the first request: a download cut off by closing the page runs again at the next start.
    await markDownloadOwed().catch((e: unknown) => logger.debug('download mark not stored', String(e)));
    if (await download(ctx, opts.resumed ?? false)) {
      await clearDownloadOwed().catch((e: unknown) => logger.debug('download mark not removed', String(e)));
      // Then what the file owes goes up: records never uploaded, and changes kept from before.
      ctx.uploadOwed = true;
    }
  } finally {
    ctx.downloads--;
    if (ctx.downloads === 0 && ctx.uploadOwed && !downloadOwed()) {
      ctx.uploadOwed = false;
      ctx.track(uploadUnsent(ctx));
    }
  }
}

/** The signed-in account's key, as its file names it. */
function downloadKey(ctx: SyncContext): string {
  return accountKeyOf(ctx.db.member.value) ?? '';
}

/**
 * Runs the sign-in download again when the last one of the signed-in member did not finish;
 * called once at start. Never rejects.
 */
export async function resumeDownload(ctx: SyncContext): Promise<boolean> {
  if (!ctx.db.isLogin.value || ctx.downloads > 0 || !downloadOwed() || ledgerMember() !== downloadKey(ctx)) return false;
  await syncDownData(ctx, { resumed: true });
  return true;
}

/**
 * True when every step finished (a refused record does not count as a failure). A download
 * resumed at start leaves the user where they are: there is no sign-in page to close.
 */
async function download(ctx: SyncContext, resumed: boolean): Promise<boolean> {
  const generation = ctx.db.signInGeneration;
  ctx.writeFault = null;
  const ticket = services.overlay.showLoading(tr('login_page_sync_data'));
  const refusals = new Refusals();
  const ok = await syncDownKinds(ctx, generation, refusals);
  if (!ok) {
    services.overlay.dismiss(ticket);
    services.overlay.toast(storageFaultText(ctx.writeFault) ?? tr('login_page_sync_failure'));
    return false;
  }
  void ctx.db.getDefaultBook();
  return syncDownBill(ctx, ticket, generation, { refusals, toHome: !resumed });
}

/**
 * Categories, books, budgets and rules, fetched together; once all have answered, records of
 * this device in the way of the downloaded ids move aside, then every kind that came is written.
 */
async function syncDownKinds(ctx: SyncContext, generation: number, refusals: Refusals): Promise<boolean> {
  // An upload already out settles first: a row whose post is in flight must not move to another
  // local id under it, or its answer would name a row that is no longer it. Once answered, such a
  // row still gives way to another device's record of its id, taking its server copy along.
  const fresh = await postsOut();
  await ctx.whenIdleOf(generation);
  const mark = ctx.changeMark;
  const kinds = ['cate', 'book', 'budget', 'cycle'] as const;
  const fetched = await Promise.all(kinds.map((k) => fetchKind(ctx, k, generation)));
  const got = new Map(kinds.map((k, i) => [k, fetched[i]]));
  // Only an id a record can point at: 0 stands for "none" ("cycle_id" 0 is a bill of no rule).
  for (const k of ['book', 'cate', 'cycle'] as const) for (const id of got.get(k)?.refused ?? []) if (id > 0) refusals.ids[k].add(id);
  for (const k of kinds) for (const id of got.get(k)?.serverIds ?? []) refusals.held[k].add(id);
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
  if (!ctx.current(generation)) return false;
  try {
    if (await makeRoom({ book: maps('book'), cate: maps('cate'), cycle: maps('cycle') }, fresh)) ctx.uploadOwed = true;
  } catch (e) {
    // Writing now would overwrite the records that could not move.
    ctx.writeFault = e;
    logger.debug('download cannot make room', String(e));
    return false;
  }
  let ok = true;
  for (const kind of kinds) {
    const read = got.get(kind);
    ok = (read ? await writeKind(ctx, kind, read.records, generation, mark) : false) && ok;
  }
  if (ok && ctx.current(generation)) {
    try {
      await ctx.writeLock.run(() => oneCurrentBook(maps('book')));
    } catch (e) {
      ctx.writeFault = e;
      return false;
    }
  }
  return ok;
}

/**
 * Exactly one book is current: the account's, when it names one the device holds, else the one
 * that was current here. When the account named none, or another, the one chosen is owed to the
 * server, which then makes every other one not current too.
 */
async function oneCurrentBook(downloaded: readonly Json[]): Promise<void> {
  const books = await DbUtils.rawQuery('SELECT id, uid, selected, created_at FROM book ORDER BY id');
  if (books.length === 0) return;
  const named = downloaded.filter((b) => Number(b.selected) === 1).map((b) => Number(b.id));
  const held = new Set(books.map((b) => Number(b.id)));
  const chosen = named.length === 1 && held.has(named[0]) ? named[0] : Number((books.find((b) => Number(b.selected) === 1) ?? books[0]).id);
  const wrong = books.some((b) => (Number(b.id) === chosen) !== (Number(b.selected) === 1));
  const told = named.length === 1 && named[0] === chosen;
  if (!wrong && told) return;
  const batch = await DbUtils.getBatch();
  batch.execute('UPDATE book SET selected = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE selected <> CASE WHEN id = ? THEN 1 ELSE 0 END', [chosen, chosen]);
  const row = books.find((b) => Number(b.id) === chosen)!;
  if (!told && Number(row.uid) > 0) outbox.owe(batch, 'book', chosen, 'update', Number(row.uid), row.created_at);
  await batch.commit('atomic');
}

/** The local ids of books, categories and rules whose upload is out without an answer. */
async function postsOut(): Promise<Record<'book' | 'cate' | 'cycle', Set<number>>> {
  const out = { book: new Set<number>(), cate: new Set<number>(), cycle: new Set<number>() };
  for (const kind of ['book', 'cate', 'cycle'] as const) for (const e of await liveEntries(kind)) if (e.unknown) out[kind].add(e.localId);
  return out;
}

/** One kind's records that fit their table; null when the request or its answer failed. */
async function fetchKind(ctx: SyncContext, kind: Exclude<SyncKind, 'bill'>, generation: number): Promise<Downloaded | null> {
  if (!ctx.db.isLogin.value) return null;
  try {
    return readDownloaded(kind, await ctx.fetchList(kind, generation));
  } catch (e) {
    logger.debug(`${kind} download failed`, failureMessage(e));
    return null;
  }
}

async function writeKind(ctx: SyncContext, kind: Exclude<SyncKind, 'bill'>, records: readonly SyncRecord[], generation: number, mark: number): Promise<boolean> {
  if (records.length === 0) return true;
  try {
    const owed = await OwedOnDevice.read(ctx, kind, mark, records.map((r) => r.toJson()));
    const heldAt = new Map((await DbUtils.rawQuery(`SELECT id, uid FROM ${KINDS[kind].table} WHERE uid > 0`)).map((r) => [Number(r.uid), Number(r.id)]));
    const batch = await DbUtils.getBatch();
    for (const r of records) {
      const map = r.toJson();
      if (owed.has(map)) continue;
      // A server id another row holds already is that row's: it is not written a second time.
      const at = heldAt.get(Number(map.uid));
      if (kind !== 'budget' && at !== undefined && at !== Number(map.id)) continue;
      // Budgets have no stable local id on the server: match them by server id instead.
      if (kind === 'budget') addOnce(batch, 'budget', r.toMap());
      else {
        // A replaced row of this device (a default nothing used, which makeRoom let go) owes
        // nothing any more: REPLACE fires no delete trigger to say so.
        batch.execute(
          `DELETE FROM ${OUTBOX} WHERE kind = ? AND local_id = ? AND op = 'create' AND unknown = 0 AND server_id = 0 AND EXISTS (SELECT 1 FROM ${KINDS[kind].table} WHERE id = ? AND uid = 0)`,
          [kind, Number(map.id), Number(map.id)],
        );
        batch.insertOrReplace(KINDS[kind].table, r.toJson());
      }
    }
    if (!ctx.current(generation)) return false;
    await batch.commit();
    return true;
  } catch (e) {
    ctx.writeFault = e;
    logger.debug(`${kind} download not written`, String(e));
    return false;
  }
}

/** The bills, then the end of the download; the loading indicator is this download's. */
async function syncDownBill(ctx: SyncContext, ticket: number, generation: number, opts: { refusals: Refusals; toHome: boolean }): Promise<boolean> {
  const { refusals } = opts;
  let ok = await syncDownBillPages(ctx, generation, { ticket, refusals });
  // With nothing left out, the download holds every record the account has now: an uploaded row
  // it lacks was deleted elsewhere, and goes here too.
  let gone = 0;
  try {
    if (ok && refusals.count === 0 && ctx.current(generation)) gone = await ctx.writeLock.run(() => sweepGone(refusals.held));
  } catch (e) {
    ctx.writeFault = e;
    logger.debug('deleted records not swept', String(e));
    ok = false;
  }
  endLoading(ticket);
  if (!ok) {
    services.overlay.toast(storageFaultText(ctx.writeFault) ?? tr('login_page_sync_failure'));
    return false;
  }
  // Once per download, in place of the success toast: what was left out is not coming by itself.
  services.overlay.toast(doneText(refusals.count, gone));
  void ctx.db.getStartCycle();
  eventBus.fire(new LoginEvent());
  eventBus.fire(new BillChangeEvent());
  if (opts.toHome) services.nav.untilHome();
  return true;
}

/** What the end of a download says: what was left out, else the owed changes of records deleted elsewhere, else success. */
function doneText(leftOut: number, gone: number): string {
  if (leftOut) return tr('login_page_sync_left_out').replace('{n}', String(leftOut));
  if (gone) return tr('sync_remote_deleted').replace('{n}', String(gone));
  return tr('login_page_sync_ok');
}

/**
 * The bill pages, each fetched after the previous one is committed. A bill that does not fit the
 * table is left out and counted; the others of its page are stored. The loading indicator shows
 * how many pages are done.
 */
async function syncDownBillPages(ctx: SyncContext, generation: number, opts: { ticket: number; refusals: Refusals }): Promise<boolean> {
  const { refusals } = opts;
  try {
    for (let p = 1; ; p++) {
      if (!ctx.current(generation)) return false;
      const mark = ctx.changeMark;
      const { list, pages } = await ctx.fetchBillPage(p, generation);
      const read = readDownloaded('bill', list);
      for (const id of read.serverIds) refusals.held.bill.add(id);
      const kept = read.records.filter((b) => !refusals.dependsOnRefused(b.toMap()));
      refusals.count += list.length - kept.length;
      const written = await ctx.writeLock.run(async () => {
        const owed = await OwedOnDevice.read(ctx, 'bill', mark, kept.map((b) => b.toJson()));
        return writeBillPage(
          kept.filter((b) => !owed.has(b.toJson())).map((b) => b.toMap()),
          () => ctx.current(generation),
        );
      });
      if (!written) return false;
      // An empty page is past the end, whatever count it claims.
      if (p >= pages || list.length === 0) return true;
      services.overlay.updateLoading(opts.ticket, pagesDone(p, pages), p / pages);
    }
  } catch (e) {
    ctx.writeFault = e;
    logger.debug(`bill page download failed`, failureMessage(e));
    return false;
  }
}

/**
 * What the device holds newer than a downloaded copy: a change it still owes the server (the
 * copy is not written over it, nor back after a deletion; the change goes up after the
 * download), or one the server accepted after the copy was asked for. A copy of a record whose
 * upload went unanswered is this device's own record, which the look-up of the next upload settles.
 */
class OwedOnDevice {
  private constructor(
    private readonly serverIds: ReadonlySet<number>,
    private readonly unknown: ReadonlySet<string>,
    private readonly changedSince: (serverId: number) => boolean,
  ) {}

  /** `mark`: taken before the copies were asked for; `copies` in local form. */
  static async read(ctx: SyncContext, kind: SyncKind, mark: number, copies: readonly Json[]): Promise<OwedOnDevice> {
    const entries = await entriesOverCopies(kind, copies);
    return new OwedOnDevice(
      new Set(entries.filter((e) => e.serverId > 0 && e.op !== 'create').map((e) => e.serverId)),
      new Set(entries.filter((e) => e.unknown && e.serverId === 0).map((e) => copyKey(e.localId, e.createdAt))),
      (serverId) => ctx.changedSince(kind, serverId, mark),
    );
  }

  /** `record` in local form: "id" the local id the server keeps, "uid" the server id. */
  has(record: Json): boolean {
    const uid = Number(record.uid);
    return this.serverIds.has(uid) || this.unknown.has(copyKey(record.id, record.created_at)) || this.changedSince(uid);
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
  const serverIds: number[] = [];
  for (const map of list) {
    if (checkUid(map.uid)) serverIds.push(Number(map.uid));
    const problem = downloadProblem(kind, map);
    try {
      if (problem) throw new Error(problem);
      records.push(KINDS[kind].local(roundedMoney(kind, map)));
    } catch (e) {
      logger.debug(`downloaded ${kind} left out`, String(e));
      refused.push(Number(map.id));
    }
  }
  return { records, refused, serverIds };
}

/**
 * Deletes the uploaded rows the server no longer holds, with what they owed: a deletion made on
 * another device wins over a change still owed here. Rows never uploaded stay. Returns how many
 * owed changes went with them.
 */
async function sweepGone(held: Readonly<Record<SyncKind, ReadonlySet<number>>>): Promise<number> {
  const batch = await DbUtils.getBatch();
  let lost = 0;
  for (const kind of ['bill', 'budget', 'cycle', 'cate', 'book'] as const) {
    const table = KINDS[kind].table;
    const gone = (await DbUtils.rawQuery(`SELECT id, uid FROM ${table} WHERE uid > 0`)).filter((r) => !held[kind].has(Number(r.uid)));
    const owedGone = (await DbUtils.rawQuery(`SELECT local_id, server_id, op FROM ${OUTBOX} WHERE kind = ? AND server_id > 0`, [kind])).filter((r) => !held[kind].has(Number(r.server_id)));
    const ids = new Set(gone.map((r) => Number(r.id)));
    lost += owedGone.filter((r) => r.op === 'update' && ids.has(Number(r.local_id))).length;
    for (const r of owedGone) batch.execute(`DELETE FROM ${OUTBOX} WHERE kind = ? AND local_id = ?`, [kind, Number(r.local_id)]);
    for (const id of ids) batch.execute(`DELETE FROM ${table} WHERE id = ?`, [id]);
  }
  if (batch.statements.length) await batch.commit('atomic');
  return lost;
}
