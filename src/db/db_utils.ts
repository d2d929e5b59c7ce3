import { StorageError, type BatchMode, type Row, type SqlDriver, type SqlValue, type Statement } from './sql_driver';
import { BILL_REBUILD, INDEXES, TABLE_NAMES, TableSql, type TableName } from './table_sql';
import { defaultBook } from './default_seed';
import { OUTBOX, OUTBOX_IMPORT, OUTBOX_SQL } from './outbox_sql';
import { CREATE_META, metaStatements, readMeta, type MetaChanges, type MetaKey } from './ledger_meta';
import { INDEX_FILE, LedgerIndex, ledgerFileName, type LedgerStore } from './ledger_store';
import { Mutex } from '@/utils/mutex';
import { logger } from '@/utils/logger';

export const DB_FILE = 'vemora.db';
export const DB_VERSION = 7;

export type RowMap = Record<string, SqlValue | undefined>;


/**
 * Where the file lies: iOS joins directory and name with "/", Android appends the name to the
 * directory text directly (files stored by earlier versions lie there, so keep it).
 */
export function databasePath(platform: 'ios' | 'android' | 'web', dir: string): string {
  return platform === 'android' ? dir + DB_FILE : dir.replace(/\/$/, '') + '/' + DB_FILE;
}

const KEYWORDS = new Set(['desc', 'asc', 'order', 'group', 'select', 'from', 'where', 'table', 'index', 'values']);
const quoteName = (name: string): string => (KEYWORDS.has(name.toLowerCase()) ? `"${name}"` : name);

/**
 * Table, column and condition texts are fragments written in this app's own code, never outside
 * input: values always travel as bound parameters. A fragment that could end the statement or hide
 * the rest of it is refused outright.
 */
function fragment(text: string): string {
  if (/;|--|\/\*/.test(text)) throw new Error(`refused SQL fragment: ${text}`);
  return text;
}

function tableOf(table: string): TableName {
  if (!(TABLE_NAMES as readonly string[]).includes(table)) throw new Error(`unknown table: ${table}`);
  return table as TableName;
}

const UPGRADES: ReadonlyArray<{ below: number; statements: string[] }> = [
  { below: 2, statements: ['alter table budget add column book_id INTEGER'] },
  {
    below: 3,
    statements: ['bill', 'cate', 'book', 'card', 'receipt', 'budget'].map(
      (t) => `alter table ${t} add column uid BIGINT(20) DEFAULT 0`,
    ),
  },
  { below: 4, statements: ['alter table bill add column cycle_id BIGINT(20) DEFAULT 0', TableSql.getTables()[6]] },
  { below: 5, statements: [...OUTBOX_SQL, ...OUTBOX_IMPORT] },
  // The bill table's triggers go with the old table; they come back once the rows are copied.
  { below: 6, statements: [...BILL_REBUILD, ...OUTBOX_SQL] },
  // A file per account replaces keeping unsent rows aside at a sign-out.
  { below: 7, statements: [CREATE_META, 'DROP TABLE IF EXISTS kept_aside', `DELETE FROM ${OUTBOX} WHERE kept_at <> 0`] },
];

/** A group of statements committed as one transaction, in one call to the driver. */
export class Batch {
  readonly statements: Statement[] = [];

  constructor(private readonly utils: DbUtilsInstance) {}

  execute(sql: string, params: SqlValue[] = []): void {
    this.statements.push({ sql, params });
  }
  insert(table: string, values: RowMap, orReplace = false): void {
    this.statements.push(this.utils.insertStatement(table, values, orReplace));
  }
  insertOrReplace(table: string, values: RowMap): void {
    this.insert(table, values, true);
  }
  /** An insert that applies only while the condition (a constant fragment, bound arguments) holds. */
  insertIf(table: string, values: RowMap, condition: string, args: SqlValue[], orReplace = false): void {
    const st = this.utils.insertStatement(table, values, orReplace);
    const sql = st.sql.replace(/ VALUES \((.*)\)$/, ` SELECT $1 WHERE ${fragment(condition)}`);
    this.statements.push({ sql, params: [...(st.params ?? []), ...args] });
  }
  update(table: string, values: RowMap, where: string, args: SqlValue[] = []): void {
    this.statements.push(this.utils.updateStatement(table, values, where, args));
  }
  delete(table: string, where: string, args: SqlValue[] = []): void {
    this.statements.push({ sql: `DELETE FROM ${tableOf(table)} WHERE ${fragment(where)}`, params: args });
  }

  /**
   * The app's batches skip a failing statement and keep the rest ('continue'); an upgrade is
   * all or nothing ('atomic').
   */
  async commit(mode: BatchMode = 'continue'): Promise<void> {
    const res = await this.utils.driver.batch(this.statements, mode);
    for (const e of res.errors) logger.debug(`batch statement ${e.index} skipped: ${e.message}`);
  }
}

class DbUtilsInstance {
  private columns = new Map<string, Set<string>>();

  constructor(readonly driver: SqlDriver) {}

  async columnsOf(table: TableName): Promise<Set<string>> {
    let cols = this.columns.get(table);
    if (!cols) {
      const rows = await this.driver.query(`PRAGMA table_info(${table})`);
      cols = new Set(rows.map((r) => String(r.name)));
      this.columns.set(table, cols);
    }
    return cols;
  }

  forgetColumns(): void {
    this.columns.clear();
  }

  /** Keys that are no column of the table are a programming fault: fail before SQLite sees them. */
  checkKeys(table: TableName, values: RowMap): void {
    const cols = this.columns.get(table);
    if (!cols) return;
    for (const k of Object.keys(values)) if (!cols.has(k)) throw new Error(`no column ${k} in ${table}`);
  }

  insertStatement(table: string, values: RowMap, orReplace: boolean): Statement {
    const t = tableOf(table);
    this.checkKeys(t, values);
    const keys = Object.keys(values);
    const verb = orReplace ? 'INSERT OR REPLACE' : 'INSERT';
    const sql = keys.length
      ? `${verb} INTO ${t} (${keys.map(quoteName).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`
      : `${verb} INTO ${t} DEFAULT VALUES`;
    return { sql, params: keys.map((k) => values[k] ?? null) };
  }

  updateStatement(table: string, values: RowMap, where: string, args: SqlValue[]): Statement {
    const t = tableOf(table);
    this.checkKeys(t, values);
    const keys = Object.keys(values);
    const sets = keys.map((k) => `${quoteName(k)} = ?`).join(', ');
    return {
      sql: `UPDATE ${t} SET ${sets} WHERE ${fragment(where)}`,
      params: [...keys.map((k) => values[k] ?? null), ...args],
    };
  }

  async loadColumns(): Promise<void> {
    this.forgetColumns();
    for (const t of TABLE_NAMES) await this.columnsOf(t);
  }
}

/**
 * The open ledger file and the thin operations every screen uses. One ledger file per account
 * signed in on this device and one for signed-out use; the index says which is open. Opened
 * before the first screen; a sign-in or a sign-out switches files (`useLedger`).
 */
export class DbUtils {
  private static instance: DbUtilsInstance | null = null;
  private static readonly lock = new Mutex();
  private static store: LedgerStore | null = null;
  private static ledgerIndex: LedgerIndex | null = null;
  private static seq = 0;
  private static metaCache = new Map<string, string>();
  /** The app's files were created by this start (a first start, or a reinstall). */
  static createdNew = false;
  /** The index of ledger files was created by this start: a first start, or the first of this version. */
  static indexCreatedNew = false;
  /**
   * Hears every error that says the file is damaged, from whichever query meets it, even one a
   * screen catches: nothing read from such a file may stand on screen.
   */
  static onDamage: ((e: unknown) => void) | null = null;

  /** The files a damaged-file error came from, by name: the ones to keep aside. */
  static readonly damaged = new Set<string>();

  /**
   * Test-only: hands out the open ledger, its index and its store and puts another set in their
   * place, so that one test process can run several app instances, each on its own files.
   */
  static swapForTests(next: DbUtilsSlot | null): DbUtilsSlot {
    const prev: DbUtilsSlot = {
      instance: DbUtils.instance,
      store: DbUtils.store,
      index: DbUtils.ledgerIndex,
      seq: DbUtils.seq,
      meta: DbUtils.metaCache,
      createdNew: DbUtils.createdNew,
      indexCreatedNew: DbUtils.indexCreatedNew,
      onDamage: DbUtils.onDamage,
    };
    if (next) {
      DbUtils.instance = next.instance;
      DbUtils.store = next.store;
      DbUtils.ledgerIndex = next.index;
      DbUtils.seq = next.seq;
      DbUtils.metaCache = next.meta;
      DbUtils.createdNew = next.createdNew;
      DbUtils.indexCreatedNew = next.indexCreatedNew;
      DbUtils.onDamage = next.onDamage;
    }
    return prev;
  }

  static configure(store: LedgerStore): void {
    DbUtils.store = store;
  }

  /** Keeps aside every file found damaged (the open ledger when none was named); answers where they lie. */
  static async keepAsideDamaged(): Promise<string[]> {
    const store = DbUtils.storeOrThrow();
    if (!store.keepAside) throw new Error('this platform cannot keep a file aside');
    // The open connections go first: a file is kept aside closed.
    await DbUtils.close().catch(() => undefined);
    // A damaged index names no ledger: the one it opened last, or the first, is looked at too.
    if (DbUtils.damaged.has(INDEX_FILE)) {
      const name = ledgerFileName(DbUtils.seq || 1);
      if (!DbUtils.damaged.has(name) && (await isDamaged(store, name))) DbUtils.damaged.add(name);
    }
    const names = DbUtils.damaged.size ? [...DbUtils.damaged] : [ledgerFileName(DbUtils.seq || 1)];
    const out: string[] = [];
    for (const name of names) out.push(await store.keepAside(name));
    DbUtils.damaged.clear();
    return out;
  }

  /** Opens (creating or upgrading) the open ledger the first time; overlapping callers share one open. */
  static async getInstance(): Promise<DbUtilsInstance> {
    if (DbUtils.instance) return DbUtils.instance;
    await DbUtils.lock.run(async () => {
      if (DbUtils.instance) return;
      const store = DbUtils.storeOrThrow();
      const { index, createdNew } = await noteDamage(INDEX_FILE, LedgerIndex.open(store));
      DbUtils.ledgerIndex = index;
      const seq = await index.openSeq();
      const { inst, createdNew: fileNew } = await openLedgerFile(store, seq);
      DbUtils.createdNew = createdNew && fileNew;
      DbUtils.indexCreatedNew = createdNew;
      await DbUtils.take(inst, seq);
    });
    return DbUtils.instance!;
  }

  private static storeOrThrow(): LedgerStore {
    if (!DbUtils.store) throw new Error('DbUtils.configure was not called');
    return DbUtils.store;
  }

  private static async take(inst: DbUtilsInstance, seq: number): Promise<void> {
    DbUtils.metaCache = await readMeta(inst.driver);
    DbUtils.instance = inst;
    DbUtils.seq = seq;
  }

  /** The index of ledger files; open once the first ledger is. */
  static get index(): LedgerIndex {
    if (!DbUtils.ledgerIndex) throw new Error('the database is not open');
    return DbUtils.ledgerIndex;
  }

  /** The number of the open ledger in the index. */
  static get openSeq(): number {
    return DbUtils.seq;
  }

  /** What the open ledger says of itself, as last committed. */
  static meta(key: MetaKey): string | null {
    return DbUtils.metaCache.get(key) ?? null;
  }

  /** Commits these changes of the open ledger's own state, with `also` in the same transaction. */
  static async writeMeta(changes: MetaChanges, also: Statement[] = []): Promise<void> {
    await DbUtils.db.driver.batch([...also, ...metaStatements(changes)], 'atomic');
    for (const [k, v] of Object.entries(changes)) {
      if (v === null || v === undefined) DbUtils.metaCache.delete(k);
      else DbUtils.metaCache.set(k, v);
    }
  }

  /**
   * Opens another ledger (made, with the default book, when new), runs `prepare` on it, then makes
   * it the open one in the index and closes the one before. `prepare` gets the file before anyone
   * else does: what it commits there (its owner, records moved in) is in place before the switch.
   */
  static async useLedger(seq: number, prepare?: (driver: SqlDriver) => Promise<void>): Promise<void> {
    await DbUtils.lock.run(async () => {
      const store = DbUtils.storeOrThrow();
      const { inst } = await openLedgerFile(store, seq);
      try {
        if (prepare) await prepare(inst.driver);
        await DbUtils.index.setOpen(seq);
      } catch (e) {
        await inst.driver.close().catch(() => undefined);
        throw e;
      }
      const before = DbUtils.instance;
      await DbUtils.take(inst, seq);
      await before?.driver.close().catch((e: unknown) => logger.debug('ledger not closed', String(e)));
    });
  }

  /** A ledger that is not open, for a short look or write; the caller closes the driver. */
  static async openAside(seq: number): Promise<SqlDriver> {
    if (seq === DbUtils.seq) throw new Error('that ledger is open');
    return (await openLedgerFile(DbUtils.storeOrThrow(), seq)).inst.driver;
  }

  /** Deletes a ledger that is not open, file and entry. */
  static async removeLedger(seq: number): Promise<void> {
    if (seq === DbUtils.seq) throw new Error('that ledger is open');
    await DbUtils.storeOrThrow().remove(ledgerFileName(seq));
    await DbUtils.index.drop(seq);
  }

  private static get db(): DbUtilsInstance {
    if (!DbUtils.instance) throw new Error('the database is not open');
    return DbUtils.instance;
  }

  /** The open driver, for the few record queries that run their own SQL. */
  static async open(): Promise<SqlDriver | null> {
    return DbUtils.instance?.driver ?? null;
  }

  static async close(): Promise<void> {
    const inst = DbUtils.instance;
    const index = DbUtils.ledgerIndex;
    DbUtils.instance = null;
    DbUtils.ledgerIndex = null;
    DbUtils.metaCache = new Map();
    if (inst) await inst.driver.close();
    if (index) await index.close();
  }

  /** Reads the column sets again and makes the indexes and triggers where missing, as every open does. */
  static async refreshSchema(): Promise<void> {
    await DbUtils.db.loadColumns();
    await createIndexes(DbUtils.db.driver);
  }

  static async getBatch(): Promise<Batch> {
    return new Batch(DbUtils.db);
  }

  /** The columns of a table, as read when the file was opened. */
  static columnsOf(table: TableName): Promise<Set<string>> {
    return DbUtils.db.columnsOf(table);
  }

  /** Raw query on the open database, rows read-only. */
  static async rawQuery(sql: string, args: SqlValue[] = []): Promise<Row[]> {
    const rows = await DbUtils.db.driver.query(sql, args);
    // Rows are handed out read-only; a caller that needs to change one copies it.
    for (const r of rows) Object.freeze(r);
    return rows;
  }

  static async queryListByHelper(table: string, columns: string[], where: string, args: SqlValue[]): Promise<Row[]> {
    const cols = columns.map((c) => fragment(c)).join(', ');
    return DbUtils.rawQuery(`SELECT ${cols} FROM ${fragment(table)} WHERE ${fragment(where)}`, args);
  }

  static async queryAllListByHelper(table: string, columns: string[]): Promise<Row[]> {
    const cols = columns.map((c) => fragment(c)).join(', ');
    return DbUtils.rawQuery(`SELECT ${cols} FROM ${fragment(table)}`);
  }

  static async insertByHelper(table: string, values: RowMap): Promise<number> {
    const st = DbUtils.db.insertStatement(table, values, false);
    return (await DbUtils.db.driver.run(st.sql, st.params)).lastInsertRowid;
  }

  static async updateByHelper(table: string, values: RowMap, where: string, args: SqlValue[]): Promise<number> {
    const st = DbUtils.db.updateStatement(table, values, where, args);
    return DbUtils.db.driver.count(st.sql, st.params);
  }

  static async deleteByHelper(table: string, where: string, args: SqlValue[]): Promise<number> {
    return DbUtils.db.driver.count(`DELETE FROM ${tableOf(table)} WHERE ${fragment(where)}`, args);
  }

  /** Every bill of every book. */
  static async deleteAllByHelper(): Promise<number> {
    return DbUtils.db.driver.count('DELETE FROM bill');
  }

}

/** One ledger file opened with the app's schema; `createdNew` when this open made it. */
/** Whether a file that is not open reads as damaged. */
async function isDamaged(store: LedgerStore, name: string): Promise<boolean> {
  let driver: SqlDriver | null = null;
  try {
    driver = await store.open(name);
    await driver.query('SELECT count(*) AS n FROM sqlite_master');
    return false;
  } catch (e) {
    return e instanceof StorageError && e.kind === 'corrupt';
  } finally {
    await driver?.close().catch(() => undefined);
  }
}

/** The open's result; a damaged-file error on the way names the file and reaches the damage hook. */
async function noteDamage<T>(name: string, open: Promise<T>): Promise<T> {
  try {
    return await open;
  } catch (e) {
    if (e instanceof StorageError && e.kind === 'corrupt') {
      DbUtils.damaged.add(name);
      DbUtils.onDamage?.(e);
    }
    throw e;
  }
}

async function openLedgerFile(store: LedgerStore, seq: number): Promise<{ inst: DbUtilsInstance; createdNew: boolean }> {
  const name = ledgerFileName(seq);
  return noteDamage(name, openLedgerWith(store, name, seq));
}

async function openLedgerWith(store: LedgerStore, name: string, seq: number): Promise<{ inst: DbUtilsInstance; createdNew: boolean }> {
  const driver = watchDamage(await store.open(name), (e) => {
    DbUtils.damaged.add(name);
    DbUtils.onDamage?.(e);
  });
  const inst = new DbUtilsInstance(driver);
  try {
    // The first file is the one a first start makes; later ones are made at a sign-out.
    return { inst, createdNew: await openSchema(inst, seq === 1 ? 'newFile' : 'signOut') };
  } catch (e) {
    await driver.close().catch(() => undefined);
    throw e;
  }
}

export type { DbUtilsInstance };

/** The driver, with every failure that names a damaged file handed to `damaged` on its way. */
function watchDamage(driver: SqlDriver, damaged: (e: unknown) => void): SqlDriver {
  const watch = <T>(p: Promise<T>): Promise<T> =>
    p.catch((e: unknown) => {
      if (e instanceof StorageError && e.kind === 'corrupt') damaged(e);
      throw e;
    });
  return {
    run: (sql, params) => watch(driver.run(sql, params)),
    count: (sql, params) => watch(driver.count(sql, params)),
    query: (sql, params) => watch(driver.query(sql, params)),
    batch: (statements, mode) => watch(driver.batch(statements, mode)),
    close: () => driver.close(),
    keepAside: driver.keepAside ? () => driver.keepAside!() : undefined,
  };
}

/** What `DbUtils.swapForTests` trades: one app instance's open ledger and how it opens its files. */
export interface DbUtilsSlot {
  instance: DbUtilsInstance | null;
  store: LedgerStore | null;
  index: LedgerIndex | null;
  seq: number;
  meta: Map<string, string>;
  createdNew: boolean;
  indexCreatedNew: boolean;
  onDamage: ((e: unknown) => void) | null;
}

/** True when the file was new. */
async function openSchema(inst: DbUtilsInstance, seed: 'newFile' | 'signOut'): Promise<boolean> {
  const { driver } = inst;
  let version = Number((await driver.query('PRAGMA user_version'))[0]?.user_version ?? 0);
  // A file that holds the app's tables is never new, whatever its version reads: seeding it again
  // would add the default categories twice and forget the sign-in it belongs to.
  if (version === 0) version = await versionOfTables(driver);
  if (version === 0) {
    await createDb(inst, seed);
  } else if (version < DB_VERSION) {
    // Every step and the new version go in one transaction: a failure leaves the file as it
    // was, so the next start runs the same steps again instead of tripping on half of them.
    const statements: Statement[] = [];
    for (const step of UPGRADES) {
      if (version >= step.below) continue;
      console.log(`updateTable version ${version} ${DB_VERSION}`);
      statements.push(...step.statements.map((sql) => ({ sql })));
    }
    statements.push({ sql: `PRAGMA user_version = ${DB_VERSION}` });
    await driver.batch(statements, 'atomic');
  } else if (version === DB_VERSION && Number((await driver.query('PRAGMA user_version'))[0]?.user_version ?? 0) === 0) {
    await driver.run(`PRAGMA user_version = ${DB_VERSION}`);
  }
  await inst.loadColumns();
  await createIndexes(driver);
  if (version > 0) await reseedIfBookless(inst);
  return version === 0;
}

/**
 * The version a file's tables show, for a file whose version number reads 0: 0 when it holds none
 * of them, else the last version whose changes are all there. Each upgrade leaves its own mark.
 */
export async function versionOfTables(driver: SqlDriver): Promise<number> {
  const rows = await driver.query("SELECT name, sql FROM sqlite_master WHERE type = 'table'");
  const tables = new Map(rows.map((r) => [String(r.name), String(r.sql ?? '')]));
  if (!['book', 'cate', 'bill'].some((t) => tables.has(t))) return 0;
  const has = (table: string, column: string) => new RegExp(`[(,]\\s*${column}\\s`, 'i').test(tables.get(table) ?? '');
  if (!has('budget', 'book_id')) return 1;
  if (!has('bill', 'uid')) return 2;
  if (!has('bill', 'cycle_id') || !tables.has('cycle')) return 3;
  if (!tables.has('sync_outbox')) return 4;
  if (/PRIMARY KEY AUTOINCREMENT UNIQUE/i.test(tables.get('bill') ?? '')) return 5;
  if (!tables.has('ledger_meta')) return 6;
  return 7;
}

/** Indexes, the outbox's triggers and the file's own state, made where missing at every open. */
function createIndexes(driver: SqlDriver): Promise<unknown> {
  return driver.batch([...INDEXES, ...OUTBOX_SQL, CREATE_META].map((sql) => ({ sql })), 'continue');
}

/** The default book and its categories, names as built-in keys, as statements of one batch. */
function defaultBookBatch(inst: DbUtilsInstance, kind: 'newFile' | 'signOut', now = Date.now()): Statement[] {
  const { book, cates } = defaultBook(kind, now);
  return [inst.insertStatement('book', book, false), ...cates];
}

/** A new file: the tables, the default book (id 1) and its categories, in one transaction. */
async function createDb(inst: DbUtilsInstance, seed: 'newFile' | 'signOut'): Promise<void> {
  const statements: Statement[] = [...TableSql.getTables(), ...OUTBOX_SQL, CREATE_META].map((sql) => ({ sql }));
  statements.push(...defaultBookBatch(inst, seed));
  statements.push({ sql: `PRAGMA user_version = ${DB_VERSION}` });
  await inst.driver.batch(statements, 'continue');
}

/**
 * A file without any book (a reset cut off by an earlier version) gets the default book and its
 * categories again: without one no bill can be added, and nothing would be uploaded.
 */
async function reseedIfBookless(inst: DbUtilsInstance): Promise<void> {
  const rows = await inst.driver.query('SELECT count(*) AS n FROM book');
  if (Number(rows[0]?.n ?? 0) > 0) return;
  await inst.driver.batch(defaultBookBatch(inst, 'signOut'), 'atomic');
}
