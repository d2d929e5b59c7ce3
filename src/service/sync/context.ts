import { DbUtils, type Batch } from '@/db/db_utils';
import { isObject, type Json } from '@/db/record_fields';
import { DioUtil, type SignInCalls } from '@/net/dio_util';
import { RequestError } from '@/net/request_error';
import { eventBus, BillChangeEvent, BookChangeEvent, BudgetChangeEvent, CateChangeEvent, CycleChangeEvent } from '@/utils/event_bus';
import { logger } from '@/utils/logger';
import { Mutex } from '@/utils/mutex';
import { services } from '../app_services';
import type { DbService } from '../db_service';
import { faultText, tellBackgroundFault } from '../storage_notice';
import { readBillPage } from './bill_pages';
import { remoteCopies } from './outbox';
import { apiPath, formOf, serverForm, type SyncKind } from './sync_kinds';

/** The event a list of each kind listens to. */
const CHANGE_EVENTS: Record<SyncKind, new () => object> = {
  bill: BillChangeEvent,
  cate: CateChangeEvent,
  book: BookChangeEvent,
  budget: BudgetChangeEvent,
  cycle: CycleChangeEvent,
};

/** The server answered with a failure code: it holds its ground, unlike a lost answer or a 401. */
export const isServerRefusal = (e: unknown): boolean => e instanceof RequestError && e.kind === 'server';

export function endLoading(ticket: number | undefined): void {
  if (ticket !== undefined) services.overlay.dismiss(ticket);
}

export async function commitEntries(write: (batch: Batch) => void): Promise<void> {
  const batch = await DbUtils.getBatch();
  write(batch);
  if (batch.statements.length) await batch.commit('atomic');
}

/**
 * What the upload, the server-first changes and the download of one DbService share: the locks
 * that order their writes, the sign-in they belong to, and the uploads now running.
 */
export class SyncContext {
  /** Held while an answer's server ids go in, a downloaded page is written, or a local-only edit is applied. */
  readonly writeLock = new Mutex();
  /** Keeps server changes of one record in the order they were made. */
  readonly serverLock = new Mutex();
  private flying = { generation: -1, kinds: new Map<SyncKind, Set<number>>() };
  /** Every step started, with the sign-in it was started under. */
  private readonly running = new Map<Promise<unknown>, number>();
  /** Downloads after sign-in now running: uploads wait for their end. */
  downloads = 0;
  /** An upload was asked for while the download ran. */
  uploadOwed = false;
  /** Why the running download's last write failed: a failing file is told as such, not as a sync failure. */
  writeFault: unknown = null;
  /** Server-first changes made so far, and the count at the last change of each record. */
  private changes = 0;
  private readonly changedAt = new Map<string, number>();

  constructor(
    readonly db: DbService,
    readonly api: () => DioUtil = () => DioUtil.instance(),
  ) {}

  /** Resolves once every upload, write-back and follow-up started so far has finished. */
  async whenIdle(): Promise<void> {
    while (this.running.size) await Promise.allSettled([...this.running.keys()]);
  }

  /** Resolves once the steps of this sign-in have finished; those of an earlier one write nothing. */
  async whenIdleOf(generation: number): Promise<void> {
    const mine = () => [...this.running].filter(([, g]) => g === generation).map(([p]) => p);
    for (let left = mine(); left.length; left = mine()) await Promise.allSettled(left);
  }

  track(p: Promise<unknown>, generation = this.db.signInGeneration): void {
    const q = p.catch((e: unknown) => {
      logger.debug('sync step failed', String(e));
      // A failing file (a write-back, an entry's state) is told once per start of the app;
      // what the steps did not write stays owed, for the next upload.
      tellBackgroundFault(e);
    });
    this.running.set(q, generation);
    void q.finally(() => this.running.delete(q));
  }

  /** A record the server has just accepted a change of: a download page asked for before is older. */
  noteServerChange(kind: SyncKind, serverId: number): void {
    this.changedAt.set(`${kind}:${serverId}`, ++this.changes);
  }

  /** A mark to take before a download asks for a page. */
  get changeMark(): number {
    return this.changes;
  }

  changedSince(kind: SyncKind, serverId: number, mark: number): boolean {
    return (this.changedAt.get(`${kind}:${serverId}`) ?? 0) > mark;
  }

  /** The server calls of one sign-in: none leaves once it is over, whenever it was queued. */
  calls(generation: number): SignInCalls {
    return this.api().under(generation);
  }

  /** An answer is used only while the sign-in it was sent under lasts. */
  current(generation: number): boolean {
    return generation === this.db.signInGeneration;
  }

  /** Local ids whose upload is on its way, for this sign-in only. */
  flyingSet(kind: SyncKind, generation: number): Set<number> {
    if (this.flying.generation !== generation) this.flying = { generation, kinds: new Map() };
    let set = this.flying.kinds.get(kind);
    if (!set) this.flying.kinds.set(kind, (set = new Set()));
    return set;
  }

  /** The 401 that ended this sign-in is still shown; failures of an older one are not. */
  showFailure(e: unknown, generation: number, ticket: number | undefined): void {
    const forced = e instanceof RequestError && e.forcedSignOut;
    if (!forced && !this.current(generation)) return;
    endLoading(ticket);
    services.overlay.toast(faultText(e));
  }

  afterWrite(kind: SyncKind): void {
    // Lists on screen hear that rows got their server ids, so no stale copy carries id 0 on.
    eventBus.fire(new CHANGE_EVENTS[kind]());
    if (kind === 'cycle') void this.db.getStartCycle();
    else if (kind !== 'bill') eventBus.fire(new BillChangeEvent());
  }

  /**
   * The account's records of one kind, in local form, handed to `visit` a page at a time (one
   * page for kinds other than bills) until it returns true: a look-up that found what it sought
   * reads no further.
   */
  async eachRemote(kind: SyncKind, generation: number, visit: (page: readonly Json[]) => boolean | void): Promise<void> {
    if (kind !== 'bill') {
      visit(await this.fetchList(kind, generation));
      return;
    }
    for (let page = 1; ; page++) {
      const { list, pages } = await this.fetchBillPage(page, generation);
      if (visit(list) === true || page >= pages || list.length === 0) return;
    }
  }

  /** All the account's records of a kind other than bills, in server form; rejects on an answer that is no list of them. */
  async fetchList(kind: Exclude<SyncKind, 'bill'>, generation: number): Promise<Json[]> {
    const list = await this.calls(generation).get(apiPath(kind, 'sync-down'));
    if (!Array.isArray(list) || !list.every(isObject)) throw new Error(`${kind} sync-down answer is not a list`);
    return list;
  }

  /** One page of the account's bills, and how many pages there are. */
  async fetchBillPage(page: number, generation: number): Promise<{ list: Json[]; pages: number }> {
    return readBillPage(await this.calls(generation).get(apiPath('bill', 'sync-down'), { page }));
  }

  /**
   * The account's copies of these records (keys of `copyKey`), page by page and no further than the
   * last one sought: an account of 100,000 bills is not held in memory whole for a look-up of a few.
   * The first copy of a key counts.
   */
  async findCopies(kind: SyncKind, sought: ReadonlySet<string>, generation: number): Promise<Map<string, Json>> {
    const found = new Map<string, Json>();
    if (sought.size === 0) return found;
    await this.eachRemote(kind, generation, (page) => {
      for (const [key, r] of remoteCopies(page)) if (sought.has(key) && !found.has(key)) found.set(key, r);
      return found.size === sought.size;
    });
    return found;
  }

  /** PUT of the row's current content (server form, without "id" unless asked), by its server id. */
  sendUpdate(kind: SyncKind, row: Json, generation: number, withId = false): Promise<unknown> {
    const form = serverForm(kind, row);
    const serverId = form.id;
    if (!withId) delete form.id;
    return this.calls(generation).put(apiPath(kind, 'update'), formOf(form), { id: serverId as number });
  }
}
