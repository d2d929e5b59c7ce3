import { DioUtil } from '@/net/dio_util';
import type { Json } from '@/db/record_fields';
import type { DbService, SyncLists } from '../db_service';
import { SyncContext } from './context';
import { resumeDownload, syncDownData } from './download';
import { serverCreate, serverFirst, type ServerFirstRecord } from './server_first';
import { syncData, type SyncOptions } from './upload';
import type { SyncKind } from './sync_kinds';

export type { SyncKind } from './sync_kinds';
export type { ServerFirstRecord } from './server_first';
export type { SyncOptions } from './upload';

/**
 * The cloud synchronisation of one DbService: the upload of what the outbox owes
 * (`upload.ts`), changes made at the server first (`server_first.ts`), the download after
 * sign-in (`download.ts`) and the return of records kept at a sign-out (`restore.ts`).
 */
export class SyncService {
  private readonly ctx: SyncContext;

  constructor(db: DbService, api: () => DioUtil = () => DioUtil.instance()) {
    this.ctx = new SyncContext(db, api);
  }

  /** Resolves once every upload, write-back and follow-up started so far has finished. */
  whenIdle(): Promise<void> {
    return this.ctx.whenIdle();
  }

  /** Starts sending what the outbox owes and returns without waiting for the answers. */
  async syncData(lists: SyncLists = {}, opts: SyncOptions = {}): Promise<void> {
    syncData(this.ctx, lists, opts);
  }

  serverFirst<T>(record: ServerFirstRecord, call: (serverId: number) => Promise<unknown>, applyLocally: () => Promise<T>): Promise<T> {
    return serverFirst(this.ctx, record, call, applyLocally);
  }

  serverCreate(kind: SyncKind, id: number, call: () => Promise<unknown>): Promise<void> {
    return serverCreate(this.ctx, kind, id, call);
  }

  /** PUT of the row's current content (server form without "id"), by its server id. */
  serverUpdate(kind: SyncKind, row: Json, opts: { withId?: boolean } = {}): Promise<unknown> {
    return this.ctx.sendUpdate(kind, row, this.ctx.db.signInGeneration, opts.withId);
  }

  syncDownData(opts: { resumed?: boolean } = {}): Promise<void> {
    return syncDownData(this.ctx, opts);
  }

  resumeDownload(): Promise<boolean> {
    return resumeDownload(this.ctx);
  }
}

const byService = new WeakMap<DbService, SyncService>();

/** The sync service of a DbService, made at first use. */
export function syncServiceOf(db: DbService): SyncService {
  let s = byService.get(db);
  if (!s) byService.set(db, (s = new SyncService(db)));
  return s;
}
