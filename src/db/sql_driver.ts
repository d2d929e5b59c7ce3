/** A value SQLite stores and gives back. */
export type SqlValue = number | string | null | Uint8Array | bigint;
export type Row = Readonly<Record<string, SqlValue>>;

export interface Statement {
  sql: string;
  params?: SqlValue[];
}

export interface RunResult {
  lastInsertRowid: number;
}

/**
 * How a batch treats a failing statement: 'atomic' rolls the whole batch back and fails;
 * 'continue' skips the failing statement and commits the rest.
 */
export type BatchMode = 'atomic' | 'continue';

export interface BatchResult {
  /** Indexes of statements skipped in 'continue' mode, with their errors. */
  errors: Array<{ index: number; message: string }>;
}

/**
 * Set on the app's file at every open, by the browser's and the phone's driver alike.
 * A write-ahead log: a commit writes each changed page once and flushes once, where the rollback
 * journal wrote every page twice and flushed three times (a page of 20 downloaded bills: 10 ms
 * against 16). Every commit is still flushed (synchronous FULL): a committed page stays committed
 * through a power cut, and a crash mid-commit leaves the file whole, as with the journal. Room in
 * the cache for every page of a 20 MB file (100,000 bills with their indexes), so that a long
 * download or a year's statistics do not read the same pages from the file again and again.
 */
export const FILE_PRAGMAS: readonly string[] = ['PRAGMA journal_mode = WAL', 'PRAGMA synchronous = FULL', 'PRAGMA cache_size = -24576'];

/** Everything the app asks of a SQLite connection; every value is a bound parameter. */
export interface SqlDriver {
  /** A write in one call; its count of changed rows is not asked for. */
  run(sql: string, params?: SqlValue[]): Promise<RunResult>;
  /**
   * An update or delete whose count is read: the count comes back with the statement, in one
   * call, and is the statement's own (rows its triggers change are not counted).
   */
  count(sql: string, params?: SqlValue[]): Promise<number>;
  query(sql: string, params?: SqlValue[]): Promise<Row[]>;
  /** Runs the statements in one transaction, in one call (one message to a worker). */
  batch(statements: Statement[], mode: BatchMode): Promise<BatchResult>;
  close(): Promise<void>;
  /**
   * Closes a damaged file and moves it aside under a name of its own, never deleting it, so that
   * the next open starts a new file; resolves with the name it is kept under. Only the drivers of
   * a real file have it.
   */
  keepAside?(): Promise<string>;
}

export class SqlError extends Error {
  constructor(
    message: string,
    readonly sql?: string,
    /** SQLite's result code, where the driver learns it. */
    readonly code?: number,
  ) {
    super(message);
    this.name = 'SqlError';
  }
}

/** How the database file itself failed, as opposed to one statement. */
export type StorageFaultKind = 'full' | 'io' | 'readonly' | 'corrupt';

/**
 * The file could not be written or read: nothing of the batch was kept, in any mode, since the
 * statements after it would fail alike or run outside the transaction.
 */
export class StorageError extends SqlError {
  constructor(
    readonly kind: StorageFaultKind,
    message: string,
    code?: number,
  ) {
    super(message, undefined, code);
    this.name = 'StorageError';
  }
}

/** Primary result codes of a failing file (SQLite's numbering). */
const FAULT_CODES: ReadonlyMap<number, StorageFaultKind> = new Map([
  [5, 'io'], // BUSY and LOCKED: another writer holds the file
  [6, 'io'],
  [7, 'io'], // NOMEM: nothing can go on either
  [8, 'readonly'],
  [10, 'io'],
  [11, 'corrupt'],
  [13, 'full'],
  [14, 'io'], // CANTOPEN
  [15, 'io'], // PROTOCOL
  [26, 'corrupt'], // NOTADB
]);

/** SQLite's own texts for those codes: iOS reports only the text, not the code. */
const FAULT_TEXTS: ReadonlyArray<[RegExp, StorageFaultKind]> = [
  [/database or disk is full|SQLITE_FULL/i, 'full'],
  [/disk I\/O error|SQLITE_IOERR|unable to open database file|SQLITE_CANTOPEN|out of memory|SQLITE_NOMEM|database (table )?is locked|SQLITE_BUSY|SQLITE_LOCKED/i, 'io'],
  [/attempt to write a readonly database|SQLITE_READONLY/i, 'readonly'],
  [/database disk image is malformed|file is not a database|malformed database schema|SQLITE_CORRUPT|SQLITE_NOTADB/i, 'corrupt'],
];

/** The fault of the file an error reports, or null for a statement's own failure. */
export function storageFaultOf(code: number | undefined, message: string): StorageFaultKind | null {
  if (code !== undefined) {
    const kind = FAULT_CODES.get(code & 0xff);
    if (kind) return kind;
  }
  for (const [re, kind] of FAULT_TEXTS) if (re.test(message)) return kind;
  return null;
}

/** The error as the drivers hand it on: a StorageError for a failing file, else a SqlError. */
export function sqlErrorOf(e: unknown, sql?: string): SqlError {
  if (e instanceof SqlError) return e;
  const m = (e as { message?: unknown } | null)?.message;
  const message = typeof m === 'string' ? m : String(e);
  const raw = (e as { resultCode?: unknown } | null)?.resultCode;
  const code = typeof raw === 'number' ? raw : undefined;
  const kind = storageFaultOf(code, message);
  return kind ? new StorageError(kind, message, code) : new SqlError(message, sql, code);
}

export const isStorageError = (e: unknown): e is StorageError => e instanceof StorageError;
