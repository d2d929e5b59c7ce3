import type { BatchMode, BatchResult, Row, RunResult, SqlValue, Statement } from './sql_driver';

/** The part of sqlite-wasm's oo1.Stmt this engine uses. */
export interface Oo1Stmt {
  bind(values: SqlValue[]): unknown;
  step(): boolean;
  get(index: number): unknown;
  reset(clearBindings?: boolean): unknown;
  finalize(): unknown;
}

/** The part of sqlite-wasm's oo1.DB this engine uses. */
export interface Oo1Db {
  exec(opts: { sql: string; bind?: SqlValue[]; rowMode?: 'object' | 'array'; resultRows?: unknown[]; columnNames?: string[] }): unknown;
  prepare(sql: string): Oo1Stmt;
  changes(): number;
  selectValue(sql: string): unknown;
  close(): void;
}

/** A single write statement: `prepare` compiles only the first statement of a text. */
const REUSABLE = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b[^;]*$/i;
/** Compiled statements a batch keeps at once; its statements mostly repeat a few texts. */
const KEPT_STATEMENTS = 16;

/**
 * The compiled statements of one batch, by text: a batch of thousands of rows repeats the same
 * few statements, and compiling each anew took most of its time.
 */
class StatementCache {
  private readonly kept = new Map<string, Oo1Stmt>();
  private rowid: Oo1Stmt | null = null;

  constructor(private readonly db: Oo1Db) {}

  run(sql: string, params: SqlValue[]): RunResult {
    let stmt = this.kept.get(sql);
    if (stmt) this.kept.delete(sql);
    else stmt = this.db.prepare(sql);
    this.kept.set(sql, stmt);
    if (this.kept.size > KEPT_STATEMENTS) {
      const [oldest, old] = this.kept.entries().next().value as [string, Oo1Stmt];
      this.kept.delete(oldest);
      old.finalize();
    }
    try {
      if (params.length) stmt.bind(params);
      stmt.step();
    } finally {
      stmt.reset(true);
    }
    const changes = this.db.changes();
    this.rowid ??= this.db.prepare('SELECT last_insert_rowid()');
    try {
      this.rowid.step();
      return { changes, lastInsertRowid: Number(this.rowid.get(0)) };
    } finally {
      this.rowid.reset();
    }
  }

  close(): void {
    for (const stmt of this.kept.values()) stmt.finalize();
    this.kept.clear();
    this.rowid?.finalize();
    this.rowid = null;
  }
}

/**
 * Synchronous statement runner over one open sqlite-wasm database. Both the worker and the
 * in-memory driver use it, so the two behave the same.
 */
export class SqlEngine {
  constructor(private readonly db: Oo1Db) {}

  run(sql: string, params: SqlValue[] = []): RunResult {
    this.db.exec({ sql, bind: params.length ? params : undefined });
    return {
      changes: this.db.changes(),
      lastInsertRowid: Number(this.db.selectValue('SELECT last_insert_rowid()')),
    };
  }

  query(sql: string, params: SqlValue[] = []): Row[] {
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

  batch(statements: Statement[], mode: BatchMode): BatchResult {
    const results: RunResult[] = [];
    const errors: BatchResult['errors'] = [];
    const cache = new StatementCache(this.db);
    const run = (st: Statement): RunResult => (REUSABLE.test(st.sql) ? cache.run(st.sql, st.params ?? []) : this.run(st.sql, st.params));
    this.db.exec({ sql: 'BEGIN IMMEDIATE' });
    try {
      statements.forEach((st, index) => {
        if (mode === 'atomic') {
          results.push(run(st));
          return;
        }
        // A savepoint per statement undoes a half-applied statement before it is skipped.
        this.db.exec({ sql: 'SAVEPOINT st' });
        try {
          results.push(run(st));
          this.db.exec({ sql: 'RELEASE st' });
        } catch (e) {
          try {
            this.db.exec({ sql: 'ROLLBACK TO st' });
            this.db.exec({ sql: 'RELEASE st' });
          } catch {
            // SQLite itself ended the transaction (a full disk, no memory): the whole batch is undone.
            throw e;
          }
          results.push({ changes: 0, lastInsertRowid: 0 });
          errors.push({ index, message: e instanceof Error ? e.message : String(e) });
        }
      });
      this.db.exec({ sql: 'COMMIT' });
    } catch (e) {
      try {
        this.db.exec({ sql: 'ROLLBACK' });
      } catch {
        // Already rolled back by SQLite; the caller needs the statement's own error, not this one.
      }
      throw e;
    } finally {
      cache.close();
    }
    return { results, errors };
  }

  close(): void {
    this.db.close();
  }
}
