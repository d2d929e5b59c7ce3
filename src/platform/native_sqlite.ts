import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import type { BatchMode, BatchResult, Row, RunResult, SqlDriver, SqlValue, Statement } from '@/db/sql_driver';
import { FILE_PRAGMAS, SqlError, isStorageError, sqlErrorOf } from '@/db/sql_driver';
import { logger } from '@/utils/logger';
import { Filesystem } from '@capacitor/filesystem';

/** The part of the plugin's JavaScript interface this driver uses; tests hand in a stand-in. */
export type SqlitePlugin = Pick<
  CapacitorSQLitePlugin,
  | 'checkConnectionsConsistency'
  | 'createConnection'
  | 'open'
  | 'closeConnection'
  | 'getUrl'
  | 'run'
  | 'query'
  | 'executeSet'
  | 'beginTransaction'
  | 'commitTransaction'
  | 'rollbackTransaction'
  | 'isTransactionActive'
  | 'deleteDatabase'
>;

/** Moves a file of the app's own place, given by its file URL; tests hand in their own. */
export type FileMove = (from: string, to: string) => Promise<void>;

const moveWithFilesystem: FileMove = async (from, to) => {
  await Filesystem.rename({ from, to });
};

/** The plugin adds "SQLite.db" to this name: the file is "vemoraSQLite.db". */
export const NATIVE_DB_NAME = 'vemora';

/**
 * The connections this web view opened, per plugin. At the first open after a start the native
 * side may still hold connections of a web view that was reloaded: they are dropped then, and
 * never again, since later opens are of further files the app holds open beside the first.
 */
const openedBy = new WeakMap<SqlitePlugin, Set<string>>();

/**
 * The values cross the bridge as JSON: a big integer has no JSON form, so one beyond a double's
 * exact range goes as its decimal text, which SQLite stores as the same integer in an integer
 * column. Text, numbers and null pass as they are.
 */
function toBridge(params: SqlValue[] | undefined): unknown[] {
  return (params ?? []).map((v) => {
    if (typeof v === 'bigint') return Number.isSafeInteger(Number(v)) ? Number(v) : v.toString();
    if (v instanceof Uint8Array) throw new SqlError('binary values are not used by this app');
    return v;
  });
}

/** iOS puts the column names in a first row of their own. */
function rowsOf(values: unknown[] | undefined): Row[] {
  const rows = (values ?? []) as Array<Record<string, SqlValue>>;
  if (rows.length > 0 && 'ios_columns' in rows[0]) return rows.slice(1);
  return rows;
}

/**
 * The phone driver: a SQLite file of the app's own (Android: the app's databases folder; iOS:
 * Library/CapacitorDatabase), through @capacitor-community/sqlite. A batch goes over the bridge
 * as one executeSet inside one transaction. Calls run one after another, so that a batch that
 * has to go statement by statement keeps its transaction to itself.
 */
export class NativeSqliteDriver implements SqlDriver {
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly plugin: SqlitePlugin,
    private readonly database: string,
    private readonly move: FileMove,
  ) {}

  static async open(plugin: SqlitePlugin, database = NATIVE_DB_NAME, move: FileMove = moveWithFilesystem): Promise<NativeSqliteDriver> {
    const d = new NativeSqliteDriver(plugin, database, move);
    let opened = openedBy.get(plugin);
    if (!opened) {
      await d.call(() => plugin.checkConnectionsConsistency({ dbNames: [], openModes: [] }));
      openedBy.set(plugin, (opened = new Set()));
    }
    opened.add(database);
    await d.call(() => plugin.createConnection({ database, version: 1, encrypted: false, mode: 'no-encryption', readonly: false }));
    await d.call(() => plugin.open({ database, readonly: false }));
    // The web view may have been reloaded while a batch held a transaction on the native side.
    if ((await d.call(() => plugin.isTransactionActive({ database }))).result) await d.call(() => plugin.rollbackTransaction({ database }));
    // As in the browser: a write-ahead log, and every commit flushed to the disk. The plugin's
    // run refuses a statement that answers with a row, as these do: they go as queries.
    for (const sql of FILE_PRAGMAS) {
      const [row] = await d.queryNow(sql);
      if (row?.journal_mode !== undefined && String(row.journal_mode).toLowerCase() !== 'wal') logger.debug('journal mode stays', String(row.journal_mode));
    }
    return d;
  }

  /** One bridge call; its failure comes back as a SqlError, or a StorageError for a failing file. */
  private async call<T>(op: () => Promise<T>): Promise<T> {
    try {
      return await op();
    } catch (e) {
      throw sqlErrorOf(e);
    }
  }

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(op, op);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async queryNow(sql: string, params?: SqlValue[]): Promise<Row[]> {
    const res = await this.call(() => this.plugin.query({ database: this.database, statement: sql, values: toBridge(params) }));
    return rowsOf(res.values);
  }

  private async runNow(sql: string, params?: SqlValue[]): Promise<RunResult> {
    const res = await this.call(() => this.plugin.run({ database: this.database, statement: sql, values: toBridge(params), transaction: false }));
    return { lastInsertRowid: Number(res.changes?.lastId ?? 0) };
  }

  run(sql: string, params?: SqlValue[]): Promise<RunResult> {
    return this.serial(() => this.runNow(sql, params));
  }

  /**
   * The plugin's count of a run includes the rows its triggers change, and asking SQLite for
   * changes() afterwards is a second bridge call: the statement goes as a query instead, and
   * answers with one small row for each row of its own (its triggers' rows are not returned).
   */
  count(sql: string, params?: SqlValue[]): Promise<number> {
    return this.serial(async () => (await this.queryNow(`${sql} RETURNING 1`, params)).length);
  }

  query(sql: string, params?: SqlValue[]): Promise<Row[]> {
    return this.serial(() => this.queryNow(sql, params));
  }

  batch(statements: Statement[], mode: BatchMode): Promise<BatchResult> {
    return this.serial(() => this.batchNow(statements, mode));
  }

  /**
   * Every statement in one call and one transaction. Only when a statement of its own fails in
   * the continue mode (the plugin then has rolled the whole call back) does the batch go again
   * statement by statement, skipping that one, still in one transaction.
   */
  private async batchNow(statements: Statement[], mode: BatchMode): Promise<BatchResult> {
    if (statements.length === 0) return { errors: [] };
    const set = statements.map((st) => ({ statement: st.sql, values: toBridge(st.params) }));
    try {
      await this.call(() => this.plugin.executeSet({ database: this.database, set, transaction: true }));
      return { errors: [] };
    } catch (e) {
      if (mode === 'atomic' || isStorageError(e)) throw e;
    }
    return this.oneByOne(statements);
  }

  private async oneByOne(statements: Statement[]): Promise<BatchResult> {
    const database = this.database;
    const errors: BatchResult['errors'] = [];
    await this.call(() => this.plugin.beginTransaction({ database }));
    try {
      for (const [index, st] of statements.entries()) {
        try {
          await this.call(() => this.plugin.run({ database, statement: st.sql, values: toBridge(st.params), transaction: false }));
        } catch (e) {
          // SQLite may have ended the transaction itself: what follows would commit piece by piece.
          if (isStorageError(e) || !(await this.call(() => this.plugin.isTransactionActive({ database }))).result) throw e;
          errors.push({ index, message: e instanceof Error ? e.message : String(e) });
        }
      }
      await this.call(() => this.plugin.commitTransaction({ database }));
      return { errors };
    } catch (e) {
      await this.call(() => this.plugin.rollbackTransaction({ database })).catch(() => undefined);
      throw e;
    }
  }

  close(): Promise<void> {
    openedBy.get(this.plugin)?.delete(this.database);
    return this.serial(() => this.call(() => this.plugin.closeConnection({ database: this.database, readonly: false })));
  }

  /** Deletes a database file that is not open: the plugin deletes through a connection of its own. */
  static async remove(plugin: SqlitePlugin, database: string): Promise<void> {
    if (openedBy.get(plugin)?.has(database)) throw new SqlError(`${database} is open`);
    try {
      await plugin.createConnection({ database, version: 1, encrypted: false, mode: 'no-encryption', readonly: false });
      await plugin.deleteDatabase({ database, readonly: false });
    } catch (e) {
      throw sqlErrorOf(e);
    } finally {
      await plugin.closeConnection({ database, readonly: false }).catch(() => undefined);
    }
  }

  /** Keeps aside a file whose open failed: a connection of its own only tells where the file lies. */
  static async keepAsideFile(plugin: SqlitePlugin, database = NATIVE_DB_NAME, move: FileMove = moveWithFilesystem): Promise<string> {
    openedBy.get(plugin)?.delete(database);
    await plugin.closeConnection({ database, readonly: false }).catch(() => undefined);
    await plugin.createConnection({ database, version: 1, encrypted: false, mode: 'no-encryption', readonly: false });
    return new NativeSqliteDriver(plugin, database, move).keepAside();
  }

  /**
   * Closes the file and renames it, with its log, beside itself: the next open makes a new file
   * under the usual name, and the damaged one stays in the app's private place, never deleted.
   */
  keepAside(): Promise<string> {
    return this.serial(async () => {
      const { url } = await this.call(() => this.plugin.getUrl({ database: this.database, readonly: false }));
      if (!url) throw new SqlError('the database file has no address');
      await this.call(() => this.plugin.closeConnection({ database: this.database, readonly: false }));
      openedBy.get(this.plugin)?.delete(this.database);
      const aside = `${url.replace(/\.db$/, '')}-damaged-${Date.now()}.db`;
      await this.move(url, aside);
      // The log files exist only while the file has unwritten pages.
      for (const suffix of ['-wal', '-shm']) await this.move(url + suffix, aside + suffix).catch(() => undefined);
      return aside;
    });
  }
}
