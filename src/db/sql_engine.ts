import type { BatchMode, BatchResult, Row, RunResult, SqlValue, Statement } from './sql_driver';

/** The part of sqlite-wasm's oo1.DB this engine uses. */
export interface Oo1Db {
  exec(opts: { sql: string; bind?: SqlValue[]; rowMode?: 'object' | 'array'; resultRows?: unknown[]; columnNames?: string[] }): unknown;
  changes(): number;
  selectValue(sql: string): unknown;
  close(): void;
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
    this.db.exec({ sql: 'BEGIN IMMEDIATE' });
    try {
      statements.forEach((st, index) => {
        if (mode === 'atomic') {
          results.push(this.run(st.sql, st.params));
          return;
        }
        // A savepoint per statement undoes a half-applied statement before it is skipped.
        this.db.exec({ sql: 'SAVEPOINT st' });
        try {
          results.push(this.run(st.sql, st.params));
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
    }
    return { results, errors };
  }

  close(): void {
    this.db.close();
  }
}
