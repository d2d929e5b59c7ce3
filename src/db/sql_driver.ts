/** A value SQLite stores and gives back. */
export type SqlValue = number | string | null | Uint8Array | bigint;
export type Row = Readonly<Record<string, SqlValue>>;

export interface Statement {
  sql: string;
  params?: SqlValue[];
}

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/**
 * How a batch treats a failing statement: 'atomic' rolls the whole batch back and fails;
 * 'continue' skips the failing statement and commits the rest.
 */
export type BatchMode = 'atomic' | 'continue';

export interface BatchResult {
  results: RunResult[];
  /** Indexes of statements skipped in 'continue' mode, with their errors. */
  errors: Array<{ index: number; message: string }>;
}

/** Everything the app asks of a SQLite connection; every value is a bound parameter. */
export interface SqlDriver {
  run(sql: string, params?: SqlValue[]): Promise<RunResult>;
  query(sql: string, params?: SqlValue[]): Promise<Row[]>;
  /** Runs the statements in one transaction, in one call (one message to a worker). */
  batch(statements: Statement[], mode: BatchMode): Promise<BatchResult>;
  close(): Promise<void>;
}

export class SqlError extends Error {
  constructor(message: string, readonly sql?: string) {
    super(message);
    this.name = 'SqlError';
  }
}
