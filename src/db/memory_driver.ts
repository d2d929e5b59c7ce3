import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { BatchMode, Row, SqlDriver, SqlValue, Statement } from './sql_driver';
import { SqlEngine, type EngineBatchResult, type EngineRunResult, type Oo1Db } from './sql_engine';
import type { LedgerStore } from './ledger_store';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let module: Promise<Sqlite3> | null = null;

export function loadSqlite(): Promise<Sqlite3> {
  // The promise is kept, not its result, so overlapping callers share one load.
  module ??= sqlite3InitModule();
  return module;
}

/** An in-memory database on the same sqlite-wasm build: for tests, benchmarks and Node. */
export class MemoryDriver implements SqlDriver {
  private constructor(
    private readonly engine: SqlEngine,
    readonly raw: Oo1Db,
    private readonly keep = false,
  ) {}

  /** `wrap` puts a stand-in between engine and database (tests of a failing file). */
  static async open(wrap: (db: Oo1Db) => Oo1Db = (db) => db): Promise<MemoryDriver> {
    const sqlite3 = await loadSqlite();
    const db = new sqlite3.oo1.DB(':memory:', 'c') as unknown as Oo1Db;
    return new MemoryDriver(new SqlEngine(wrap(db), sqlite3.capi), db);
  }

  /** A connection to a database that outlives it, as a file outlives its connections. */
  static async over(db: Oo1Db, wrap: (db: Oo1Db) => Oo1Db = (d) => d): Promise<MemoryDriver> {
    const sqlite3 = await loadSqlite();
    return new MemoryDriver(new SqlEngine(keepOpen(wrap(db)), sqlite3.capi), db, true);
  }

  async run(sql: string, params?: SqlValue[]): Promise<EngineRunResult> {
    return this.engine.run(sql, params);
  }
  async count(sql: string, params?: SqlValue[]): Promise<number> {
    return this.engine.run(sql, params).changes;
  }
  async query(sql: string, params?: SqlValue[]): Promise<Row[]> {
    return this.engine.query(sql, params);
  }
  async batch(statements: Statement[], mode: BatchMode): Promise<EngineBatchResult> {
    return this.engine.batch(statements, mode);
  }
  async close(): Promise<void> {
    this.engine.close();
  }
}

/** The engine closes its database with itself; a kept one stays for the next connection. */
function keepOpen(db: Oo1Db): Oo1Db {
  return new Proxy(db, {
    get(target, prop, receiver) {
      if (prop === 'close') return () => undefined;
      const v = Reflect.get(target, prop, target) as unknown;
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
    },
  });
}

/**
 * Named in-memory files that outlive their connections, as a phone's folder does: for tests,
 * benchmarks and Node. `wrap` stands between each connection and its file (a failing disk).
 */
export class MemoryLedgerStore implements LedgerStore {
  readonly files = new Map<string, Oo1Db>();

  constructor(private readonly wrap: (db: Oo1Db) => Oo1Db = (d) => d) {}

  async open(name: string): Promise<MemoryDriver> {
    let db = this.files.get(name);
    if (!db) {
      const sqlite3 = await loadSqlite();
      this.files.set(name, (db = new sqlite3.oo1.DB(':memory:', 'c') as unknown as Oo1Db));
    }
    return MemoryDriver.over(db, this.wrap);
  }

  async remove(name: string): Promise<void> {
    this.files.get(name)?.close();
    this.files.delete(name);
  }
}
