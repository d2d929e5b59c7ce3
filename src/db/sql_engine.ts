import type { BatchMode, BatchResult, Row, RunResult, SqlValue, Statement } from './sql_driver';
import { isStorageError, sqlErrorOf } from './sql_driver';

/** The engine also gives a statement's own count of changed rows. */
export interface EngineRunResult extends RunResult {
  changes: number;
}

/** The engine also gives each statement's own figures (the native plugin answers a batch with totals only). */
export interface EngineBatchResult extends BatchResult {
  results: EngineRunResult[];
}

/** The part of sqlite-wasm's oo1.Stmt this engine uses. */
export interface Oo1Stmt {
  bind(values: SqlValue[]): unknown;
  step(): boolean;
  reset(clearBindings?: boolean): unknown;
  finalize(): unknown;
}

/** The part of sqlite-wasm's oo1.DB this engine uses. */
export interface Oo1Db {
  /** The C handle, for the few calls oo1 does not wrap. */
  readonly pointer?: unknown;
  exec(opts: { sql: string; bind?: SqlValue[]; rowMode?: 'object' | 'array'; resultRows?: unknown[]; columnNames?: string[] }): unknown;
  prepare(sql: string): Oo1Stmt;
  changes(): number;
  close(): void;
}

/** The two C calls the engine makes on the handle; sqlite3.capi provides them. */
export interface EngineCapi {
  sqlite3_get_autocommit(db: never): number;
  sqlite3_last_insert_rowid(db: never): bigint | number;
}

/** A single write statement: `prepare` compiles only the first statement of a text. */
const REUSABLE = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b[^;]*$/i;
/** Compiled statements kept at once; the app's writes repeat a few dozen texts. */
const KEPT_STATEMENTS = 48;

/**
 * Compiled write statements by text, kept for the life of the connection: a download writes
 * thousands of pages with the same two texts, and compiling them anew for each page was a large
 * part of its cost. SQLite recompiles a kept statement by itself after a schema change.
 */
class StatementCache {
  private readonly kept = new Map<string, Oo1Stmt>();

  constructor(private readonly db: Oo1Db) {}

  get(sql: string): Oo1Stmt {
    let stmt = this.kept.get(sql);
    if (stmt) {
      // Most recently used last, so that the first entry is the one to drop.
      this.kept.delete(sql);
    } else {
      stmt = this.db.prepare(sql);
      if (this.kept.size >= KEPT_STATEMENTS) {
        const [oldest, old] = this.kept.entries().next().value as [string, Oo1Stmt];
        this.kept.delete(oldest);
        old.finalize();
      }
    }
    this.kept.set(sql, stmt);
    return stmt;
  }

  close(): void {
    for (const stmt of this.kept.values()) stmt.finalize();
    this.kept.clear();
  }
}

/**
 * Synchronous statement runner over one open sqlite-wasm database. Both the worker and the
 * in-memory driver use it, so the two behave the same.
 */
export class SqlEngine {
  private readonly cache: StatementCache;

  constructor(
    private readonly db: Oo1Db,
    private readonly capi: EngineCapi,
  ) {
    this.cache = new StatementCache(db);
  }

  private get handle(): never {
    return this.db.pointer as never;
  }

  private result(): EngineRunResult {
    return { changes: this.db.changes(), lastInsertRowid: Number(this.capi.sqlite3_last_insert_rowid(this.handle)) };
  }

  run(sql: string, params: SqlValue[] = []): EngineRunResult {
    try {
      return this.runOne(sql, params);
    } catch (e) {
      throw sqlErrorOf(e, sql);
    }
  }

  private runOne(sql: string, params: SqlValue[]): EngineRunResult {
    if (!REUSABLE.test(sql)) {
      this.db.exec({ sql, bind: params.length ? params : undefined });
      return this.result();
    }
    const stmt = this.cache.get(sql);
    try {
      if (params.length) stmt.bind(params);
      stmt.step();
    } finally {
      stmt.reset(true);
    }
    return this.result();
  }

  query(sql: string, params: SqlValue[] = []): Row[] {
    try {
      return this.queryOne(sql, params);
    } catch (e) {
      throw sqlErrorOf(e, sql);
    }
  }

  private queryOne(sql: string, params: SqlValue[]): Row[] {
    const rows: SqlValue[][] = [];
    const columnNames: string[] = [];
    this.db.exec({ sql, bind: params.length ? params : undefined, rowMode: 'array', resultRows: rows, columnNames });
    // Building the objects here is cheaper than sqlite-wasm's object row mode.
    const n = columnNames.length;
    return rows.map((values) => {
      const row: Record<string, SqlValue> = {};
      for (let i = 0; i < n; i++) row[columnNames[i]] = values[i];
      return row;
    });
  }

  private inTransaction(): boolean {
    return this.capi.sqlite3_get_autocommit(this.handle) === 0;
  }

  /**
   * One transaction. In 'continue' mode a failing statement is skipped: SQLite undoes a failed
   * statement by itself and keeps the transaction, so no savepoint per statement is needed. When
   * SQLite had to end the whole transaction instead, the batch fails, since the statements after
   * it would each commit on their own. A failing file (full, I/O, read-only, corrupt) fails it
   * too, even when SQLite kept the transaction: SQLite then undid only that statement, and
   * committing the rest would store part of what belongs together.
   */
  batch(statements: Statement[], mode: BatchMode): EngineBatchResult {
    const results: EngineRunResult[] = [];
    const errors: BatchResult['errors'] = [];
    try {
      this.db.exec({ sql: 'BEGIN IMMEDIATE' });
    } catch (e) {
      throw sqlErrorOf(e);
    }
    try {
      statements.forEach((st, index) => {
        if (mode === 'atomic') {
          results.push(this.run(st.sql, st.params));
          return;
        }
        try {
          results.push(this.run(st.sql, st.params));
        } catch (e) {
          if (!this.inTransaction() || isStorageError(e)) throw e;
          results.push({ changes: 0, lastInsertRowid: 0 });
          errors.push({ index, message: e instanceof Error ? e.message : String(e) });
        }
      });
      this.db.exec({ sql: 'COMMIT' });
    } catch (e) {
      try {
        if (this.inTransaction()) this.db.exec({ sql: 'ROLLBACK' });
      } catch {
        // The caller needs the statement's own error, not this one.
      }
      throw sqlErrorOf(e);
    }
    return { results, errors };
  }

  close(): void {
    this.cache.close();
    this.db.close();
  }
}
