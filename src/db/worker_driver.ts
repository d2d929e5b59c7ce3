import type { BatchMode, BatchResult, Row, RunResult, SqlDriver, SqlValue, Statement } from './sql_driver';
import { sqlErrorOf } from './sql_driver';
import type { WorkerReply, WorkerRequest } from './worker_protocol';
import type { EngineRunResult } from './sql_engine';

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

/** The part of a Worker the driver uses; tests hand in a stand-in. */
export type WorkerPort = Pick<Worker, 'postMessage' | 'terminate' | 'onmessage' | 'onerror' | 'onmessageerror'>;

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };
type Body<R> = R extends unknown ? Omit<R, 'id'> : never;

/** The browser and web-view driver: sqlite-wasm in a Web Worker, one message per call or batch. */
export class WorkerDriver implements SqlDriver {
  private nextId = 1;
  private pending = new Map<number, Pending>();
  private dead: DatabaseWorkerError | null = null;
  private failureListeners: Array<(e: DatabaseWorkerError) => void> = [];

  private constructor(private readonly worker: WorkerPort) {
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

  static async open(
    file: string,
    start: () => WorkerPort = () => new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' }),
  ): Promise<WorkerDriver> {
    const worker = start();
    const driver = new WorkerDriver(worker);
    try {
      await driver.send({ op: 'open', file });
    } catch (e) {
      worker.terminate();
      throw e;
    }
    return driver;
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

  /** Called once when the worker stops after it opened the database: the app cannot go on then. */
  onFailure(listener: (e: DatabaseWorkerError) => void): void {
    if (this.dead) listener(this.dead);
    else this.failureListeners.push(listener);
  }

  private send<T>(body: Body<WorkerRequest>): Promise<T> {
    if (this.dead) return Promise.reject(this.dead);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ ...body, id } as WorkerRequest);
    });
  }

  run(sql: string, params?: SqlValue[]): Promise<RunResult> {
    return this.send({ op: 'run', sql, params });
  }
  /** The worker's engine answers every run with its own count. */
  async count(sql: string, params?: SqlValue[]): Promise<number> {
    return (await this.send<EngineRunResult>({ op: 'run', sql, params })).changes;
  }
  query(sql: string, params?: SqlValue[]): Promise<Row[]> {
    return this.send({ op: 'query', sql, params });
  }
  batch(statements: Statement[], mode: BatchMode): Promise<BatchResult> {
    return this.send({ op: 'batch', statements, mode });
  }
  async close(): Promise<void> {
    await this.send({ op: 'close' });
    this.worker.terminate();
  }
}
