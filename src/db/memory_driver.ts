import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { BatchMode, Row, SqlDriver, SqlValue, Statement } from './sql_driver';
import { SqlEngine, type EngineBatchResult, type EngineRunResult, type Oo1Db } from './sql_engine';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let module: Promise<Sqlite3> | null = null;

export function loadSqlite(): Promise<Sqlite3> {
  module ??= sqlite3InitModule();
  return module;
}

/** An in-memory database on the same sqlite-wasm build: for tests, benchmarks and Node. */
export class MemoryDriver implements SqlDriver {
  private constructor(private readonly engine: SqlEngine, readonly raw: Oo1Db) {}

  /** `wrap` puts a stand-in between engine and database (tests of a failing file). */
  static async open(wrap: (db: Oo1Db) => Oo1Db = (db) => db): Promise<MemoryDriver> {
    const sqlite3 = await loadSqlite();
    const db = new sqlite3.oo1.DB(':memory:', 'c') as unknown as Oo1Db;
    return new MemoryDriver(new SqlEngine(wrap(db), sqlite3.capi), db);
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
