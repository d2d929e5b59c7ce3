import { loadSqlite } from '@/db/memory_driver';
import type { Oo1Db } from '@/db/sql_engine';
import type { SqlitePlugin } from '@/platform/native_sqlite';
import { FaultTrigger, type InjectedFault } from './failing_file';

type Sqlite3 = Awaited<ReturnType<typeof loadSqlite>>;
type Db = Oo1Db & { pointer: unknown; selectValue(sql: string): unknown };
type Options = Record<string, unknown>;

/**
 * The plugin's JavaScript interface as the phone answers it, on the same sqlite-wasm engine:
 * - options and answers cross a JSON bridge (a big integer cannot; integers read back as doubles);
 * - "SQLite.db" is added to the name; the file outlives a connection, as the native side outlives
 *   a reload of the web view;
 * - run and executeSet compile one statement and refuse one that returns rows (Android);
 * - changes are the connection's total_changes difference, trigger rows included;
 * - on iOS a query's first row lists the column names;
 * - a failure rejects with a message in the platform's form (Android adds the code, iOS does not).
 */
export class SqlitePluginStandIn implements SqlitePlugin {
  /** Bridge calls by method. */
  readonly calls = new Map<string, number>();
  /** Every statement the engine ran, in order. */
  readonly log: string[] = [];
  readonly files = new Map<string, Db>();
  private readonly open_ = new Set<string>();

  private constructor(
    private readonly sqlite3: Sqlite3,
    readonly platform: 'android' | 'ios',
    private readonly faults: FaultTrigger,
  ) {}

  /** `faults` is the trigger its statements step, for a test that arms its own kind of fault. */
  static async create(platform: 'android' | 'ios' = 'android', faults = new FaultTrigger()): Promise<SqlitePluginStandIn> {
    return new SqlitePluginStandIn(await loadSqlite(), platform, faults);
  }

  get totalCalls(): number {
    return [...this.calls.values()].reduce((a, b) => a + b, 0);
  }

  /** The raw file behind a database name, for a test to look at or to fill. */
  file(database = 'vemora'): Db {
    const db = this.files.get(`${database}SQLite.db`);
    if (!db) throw new Error(`no file for ${database}`);
    return db;
  }

  inject(fault: InjectedFault): void {
    this.faults.inject(fault);
  }

  clearFault(): void {
    this.faults.clear();
  }

  private async bridge<T>(method: string, options: Options, answer: (o: Options) => T): Promise<T> {
    this.calls.set(method, (this.calls.get(method) ?? 0) + 1);
    // JSON.stringify throws on a bigint, as the bridge does.
    const sent = JSON.parse(JSON.stringify(options)) as Options;
    await Promise.resolve();
    try {
      const value = answer(sent);
      if (value === undefined) return value;
      return JSON.parse(JSON.stringify(value, (_k, v: unknown) => (typeof v === 'bigint' ? Number(v) : v))) as T;
    } catch (e) {
      throw new Error(this.messageOf(method, e));
    }
  }

  /** The platform's form of a failure message. */
  private messageOf(method: string, e: unknown): string {
    const err = e as { resultCode?: number; message?: string };
    const text = String(err.message ?? e).replace(/^.*sqlite3 result code \d+: /, '');
    if (err.resultCode === undefined) return `${method}: ${text}`;
    const name = this.sqlite3.capi.sqlite3_js_rc_str(err.resultCode) ?? '';
    return this.platform === 'android' ? `${method}: ${text} (code ${err.resultCode} ${name})` : `Failed in ${method} : ${text}`;
  }

  private db(o: Options): Db {
    const name = `${String(o.database)}SQLite.db`;
    if (!this.open_.has(name)) throw new Error(`No available connection for database ${String(o.database)}`);
    return this.files.get(name)!;
  }

  private inTransaction(db: Db): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(db.pointer as never) === 0;
  }

  private step(sql: string): void {
    this.faults.step(sql);
  }

  /** One statement as run and executeSet run it: the first statement of the text only. */
  private runOne(db: Db, statement: string, values: unknown[]): { lastId: number } {
    this.log.push(statement);
    this.step(statement);
    const stmt = db.prepare(statement) as unknown as { bind(v: unknown[]): void; step(): boolean; columnCount: number; finalize(): void };
    try {
      if (values.length) stmt.bind(values);
      if (stmt.step() && stmt.columnCount > 0) throw new Error('Queries can be performed using SQLiteDatabase query or rawQuery methods only.');
    } finally {
      stmt.finalize();
    }
    return { lastId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(db.pointer as never)) };
  }

  private totalChanges(db: Db): number {
    return Number(this.sqlite3.capi.sqlite3_total_changes(db.pointer as never));
  }

  /** Closing a connection ends its transaction the way SQLite does: rolled back. */
  private closeOne(name: string): void {
    const db = this.files.get(name);
    if (db && this.inTransaction(db)) db.exec({ sql: 'ROLLBACK' });
    this.open_.delete(name);
  }

  checkConnectionsConsistency(o: { dbNames?: string[] }) {
    return this.bridge('checkConnectionsConsistency', o, (sent) => {
      if (((sent.dbNames as string[]) ?? []).length === 0) for (const name of [...this.open_]) this.closeOne(name);
      return { result: false };
    });
  }

  createConnection(o: Options) {
    return this.bridge('createConnection', o, (sent) => {
      const name = `${String(sent.database)}SQLite.db`;
      if (this.open_.has(name)) throw new Error(`Connection ${String(sent.database)} already exists`);
      if (!this.files.has(name)) this.files.set(name, new this.sqlite3.oo1.DB(':memory:', 'c') as unknown as Db);
      this.open_.add(name);
      return undefined;
    }) as Promise<void>;
  }

  open(o: Options) {
    return this.bridge('open', o, (sent) => {
      this.db(sent).exec({ sql: 'PRAGMA foreign_keys = ON' });
      return undefined;
    }) as Promise<void>;
  }

  /** The app's private place, as the phones give it. */
  getUrl(o: Options) {
    return this.bridge('getUrl', o, (sent) => ({ url: `file:///data/databases/${String(sent.database)}SQLite.db` }));
  }

  /** A rename in the databases folder, as the file system plugin does it. */
  readonly move = async (from: string, to: string): Promise<void> => {
    const name = (url: string) => url.replace('file:///data/databases/', '');
    const db = this.files.get(name(from));
    if (!db) throw new Error(`no file ${from}`);
    if (this.open_.has(name(from))) throw new Error(`${from} is open`);
    this.files.delete(name(from));
    this.files.set(name(to), db);
  };

  closeConnection(o: Options) {
    return this.bridge('closeConnection', o, (sent) => {
      this.closeOne(`${String(sent.database)}SQLite.db`);
      return undefined;
    }) as Promise<void>;
  }

  query(o: Options) {
    return this.bridge('query', o, (sent) => {
      const db = this.db(sent);
      const statement = String(sent.statement);
      this.log.push(statement);
      this.step(statement);
      const values = (sent.values as unknown[]) ?? [];
      const rows: Array<Record<string, unknown>> = [];
      const columnNames: string[] = [];
      db.exec({ sql: statement, bind: values.length ? (values as never) : undefined, rowMode: 'object', resultRows: rows, columnNames });
      return { values: this.platform === 'ios' && rows.length ? [{ ios_columns: columnNames }, ...rows] : rows };
    });
  }

  run(o: Options) {
    return this.bridge('run', o, (sent) => this.changing(sent, (db) => this.runOne(db, String(sent.statement), (sent.values as unknown[]) ?? []).lastId));
  }

  executeSet(o: Options) {
    return this.bridge('executeSet', o, (sent) =>
      this.changing(sent, (db) => {
        let lastId = -1;
        for (const item of sent.set as Array<{ statement: string; values: unknown[] }>) {
          // Android reads the values as an array it must be given.
          if (!Array.isArray(item.values)) throw new Error('No value for values');
          lastId = this.runOne(db, item.statement, item.values).lastId;
        }
        return lastId;
      }),
    );
  }

  /**
   * A writing call as the plugin answers it: in a transaction of its own unless told otherwise,
   * with the rows changed (its triggers' included) and the last insert id.
   */
  private changing(sent: Options, write: (db: Db) => number) {
    const db = this.db(sent);
    const before = this.totalChanges(db);
    const own = sent.transaction !== false;
    if (own) db.exec({ sql: 'BEGIN' });
    try {
      const lastId = write(db);
      if (own) db.exec({ sql: 'COMMIT' });
      return { changes: { changes: this.totalChanges(db) - before, lastId } };
    } catch (e) {
      if (own && this.inTransaction(db)) db.exec({ sql: 'ROLLBACK' });
      throw e;
    }
  }

  beginTransaction(o: Options) {
    return this.bridge('beginTransaction', o, (sent) => {
      const db = this.db(sent);
      if (this.inTransaction(db)) throw new Error('Already in transaction');
      db.exec({ sql: 'BEGIN IMMEDIATE' });
      return { changes: { changes: 0 } };
    });
  }

  commitTransaction(o: Options) {
    return this.bridge('commitTransaction', o, (sent) => {
      const db = this.db(sent);
      if (!this.inTransaction(db)) throw new Error('No transaction active');
      this.step('COMMIT');
      db.exec({ sql: 'COMMIT' });
      return { changes: { changes: 0 } };
    });
  }

  rollbackTransaction(o: Options) {
    return this.bridge('rollbackTransaction', o, (sent) => {
      const db = this.db(sent);
      if (this.inTransaction(db)) db.exec({ sql: 'ROLLBACK' });
      return { changes: { changes: 0 } };
    });
  }

  /** Deletes the file of an existing connection, as the plugin does, and closes it. */
  deleteDatabase(o: Options) {
    return this.bridge('deleteDatabase', o, (sent) => {
      const name = `${String(sent.database)}SQLite.db`;
      if (!this.open_.has(name)) throw new Error(`No available connection for database ${String(sent.database)}`);
      this.closeOne(name);
      this.files.get(name)?.close();
      this.files.delete(name);
      return undefined;
    }) as Promise<void>;
  }

  isTransactionActive(o: Options) {
    return this.bridge('isTransactionActive', o, (sent) => ({ result: this.inTransaction(this.db(sent)) }));
  }
}
