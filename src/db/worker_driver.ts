import type { BatchMode, BatchResult, Row, RunResult, SqlDriver, SqlValue, Statement } from './sql_driver';
import { sqlErrorOf } from './sql_driver';
import type { EngineRunResult } from './sql_engine';
import type { WorkerReply, WorkerRequest } from './worker_protocol';

/** Raised when another tab of the app already holds the database file. */
export class DatabaseBusyError extends Error {
  constructor() {
    super('The database is in use by another tab of this app.');
    this.name = 'DatabaseBusyError';
  }
}

/** Raised for every call, pending or later, once the database worker could not load or stopped. */
export class DatabaseWorkerError extends Error {
  constructor(detail: string) {
    super(`The database is not available: ${detail}`);
    this.name = 'DatabaseWorkerError';
  }
}

/** How long a busy file is tried again at start; tests give their own clock and sleep. */
export interface Patience {
  ms?: number;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

/**
 * A page reloaded on a large file waited for its predecessor's worker up to a few seconds; a
 * second live tab waits this long before it is told.
 */
export const BUSY_PATIENCE_MS = 10_000;
const FIRST_RETRY_MS = 100;
const LAST_RETRY_MS = 1_000;

/** The part of a Worker the driver uses; tests hand in a stand-in. */
export type WorkerPort = Pick<Worker, 'postMessage' | 'terminate' | 'onmessage' | 'onerror' | 'onmessageerror'>;

const defaultStart = (): WorkerPort => new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };
type Body<R> = R extends unknown ? Omit<R, 'id'> : never;

/** The worker and its calls in flight, shared by the drivers of every file it holds. */
class WorkerLink {
  private nextId = 1;
  private pending = new Map<number, Pending>();
  dead: DatabaseWorkerError | null = null;
  private failureListeners: Array<(e: DatabaseWorkerError) => void> = [];

  constructor(private readonly worker: WorkerPort) {
    // A worker that fails to load or throws outside a call never answers: without this every call waits for ever.
    worker.onerror = (ev: ErrorEvent) => {
      ev.preventDefault?.();
      this.fail(ev.message ? `the database worker stopped (${ev.message})` : 'the database worker could not be loaded');
    };
    worker.onmessageerror = () => this.fail('the database worker sent an unreadable answer');
    worker.onmessage = (ev: MessageEvent<WorkerReply>) => {
      const reply = ev.data;
      const p = this.pending.get(reply.id);
      if (!p) return;
      this.pending.delete(reply.id);
      if (reply.ok) p.resolve(reply.value);
      else if (reply.name === 'NoModificationAllowedError') p.reject(new DatabaseBusyError());
      else p.reject(sqlErrorOf({ message: reply.message, resultCode: reply.code }));
    };
  }

  private fail(detail: string): void {
    if (this.dead) return;
    this.dead = new DatabaseWorkerError(detail);
    this.worker.terminate();
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const p of waiting) p.reject(this.dead);
    for (const l of this.failureListeners) l(this.dead);
  }

  onFailure(listener: (e: DatabaseWorkerError) => void): void {
    if (this.dead) listener(this.dead);
    else this.failureListeners.push(listener);
  }

  send<T>(body: Body<WorkerRequest>): Promise<T> {
    if (this.dead) return Promise.reject(this.dead);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ ...body, id } as WorkerRequest);
    });
  }

  terminate(): void {
    this.worker.terminate();
  }
}

/**
 * The browser and web-view driver of one file: sqlite-wasm in a Web Worker, one message per call
 * or batch. The ledger files of the app share one worker, which holds the file pool.
 */
export class WorkerDriver implements SqlDriver {
  private constructor(
    private readonly link: WorkerLink,
    readonly file: string,
  ) {}

  /**
   * Opens the first file in a new worker. Right after a reload the previous page's worker may
   * still hold the pool for a moment: a busy pool is tried again, each time in a fresh worker,
   * until `patience.ms` have passed; only one still held then (another live tab) fails as busy.
   */
  static async open(file: string, start: () => WorkerPort = defaultStart, patience: Patience = {}): Promise<WorkerDriver> {
    const { ms = BUSY_PATIENCE_MS, now = () => Date.now(), sleep = (t: number) => new Promise<void>((r) => setTimeout(r, t)) } = patience;
    const deadline = now() + ms;
    for (let delay = FIRST_RETRY_MS; ; delay = Math.min(delay * 2, LAST_RETRY_MS)) {
      const link = new WorkerLink(start());
      try {
        await link.send({ op: 'open', file });
        return new WorkerDriver(link, file);
      } catch (e) {
        link.terminate();
        if (!(e instanceof DatabaseBusyError) || now() + delay > deadline) throw e;
      }
      await sleep(delay);
    }
  }

  /** Keeps aside a file that could not be opened, in a worker that opens no database. */
  static async keepAsideFile(file: string, start: () => WorkerPort = defaultStart): Promise<string> {
    const link = new WorkerLink(start());
    try {
      return await link.send<string>({ op: 'keepAside', file });
    } finally {
      link.terminate();
    }
  }

  /** Closes this damaged file and keeps it aside, out of the pool; the answer names the copy. */
  keepAside(): Promise<string> {
    return this.keepAsideFile(this.file);
  }

  /** The same for any file of this worker's pool, open or not. */
  keepAsideFile(file: string): Promise<string> {
    return this.link.send({ op: 'keepAside', file });
  }

  /** Another file of the same pool, through the same worker. */
  async sibling(file: string): Promise<WorkerDriver> {
    await this.link.send({ op: 'open', file });
    return new WorkerDriver(this.link, file);
  }

  /** Deletes a file of the pool that is not open. */
  removeFile(file: string): Promise<void> {
    return this.link.send({ op: 'remove', file });
  }

  /** Called once when the worker stops after it opened the database: the app cannot go on then. */
  onFailure(listener: (e: DatabaseWorkerError) => void): void {
    this.link.onFailure(listener);
  }

  run(sql: string, params?: SqlValue[]): Promise<RunResult> {
    return this.link.send({ op: 'run', file: this.file, sql, params });
  }
  /** The worker's engine answers every run with its own count. */
  async count(sql: string, params?: SqlValue[]): Promise<number> {
    return (await this.link.send<EngineRunResult>({ op: 'run', file: this.file, sql, params })).changes;
  }
  query(sql: string, params?: SqlValue[]): Promise<Row[]> {
    return this.link.send({ op: 'query', file: this.file, sql, params });
  }
  batch(statements: Statement[], mode: BatchMode): Promise<BatchResult> {
    return this.link.send({ op: 'batch', file: this.file, statements, mode });
  }
  /** Closes this file; the worker stays for the others. */
  async close(): Promise<void> {
    await this.link.send({ op: 'close', file: this.file });
  }
}
