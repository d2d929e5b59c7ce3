import type { BatchMode, Row, SqlDriver, SqlValue, Statement } from './sql_driver';
import { BILL_REBUILD, INDEXES, TABLE_NAMES, TableSql, type TableName } from './table_sql';
import { defaultBook } from './default_seed';
import { OUTBOX_IMPORT, OUTBOX_SQL } from './outbox_sql';
import { Mutex } from '@/utils/mutex';
import { logger } from '@/utils/logger';

export const DB_FILE = 'vemora.db';
export const DB_VERSION = 6;

export type RowMap = Record<string, SqlValue | undefined>;

/** Opens the platform's database file; chosen once at start (worker in a browser, memory in tests). */
export type DriverFactory = (path: string) => Promise<SqlDriver>;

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
 * The one open database and the thin operations every screen uses. Opened once, before the
 * first screen, and kept open for the life of the app.
 */
export class DbUtils {
  private static instance: DbUtilsInstance | null = null;
  private static readonly lock = new Mutex();
  private static factory: DriverFactory | null = null;
  private static path = '/' + DB_FILE;
  /** The file was created by this start (a first start, or a reinstall). */
  static createdNew = false;

  /**
   * Test-only: hands out the open database with its opener and puts another in its place, so
   * that one test process can run several app instances, each on its own files.
   */
  static swapForTests(next: DbUtilsSlot | null): DbUtilsSlot {
    const prev: DbUtilsSlot = { instance: DbUtils.instance, factory: DbUtils.factory, path: DbUtils.path, createdNew: DbUtils.createdNew };
    if (next) ({ instance: DbUtils.instance, factory: DbUtils.factory, path: DbUtils.path, createdNew: DbUtils.createdNew } = next);
    return prev;
  }

  static configure(factory: DriverFactory, path: string): void {
    DbUtils.factory = factory;
    DbUtils.path = path;
  }

  /** Opens (creating or upgrading) the file the first time; overlapping callers share one open. */
  static async getInstance(): Promise<DbUtilsInstance> {
    if (DbUtils.instance) return DbUtils.instance;
    await DbUtils.lock.run(async () => {
      if (DbUtils.instance) return;
      if (!DbUtils.factory) throw new Error('DbUtils.configure was not called');
      const driver = await DbUtils.factory(DbUtils.path);
      const inst = new DbUtilsInstance(driver);
      DbUtils.createdNew = await openSchema(inst);
      DbUtils.instance = inst;
    });
    return DbUtils.instance!;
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
    DbUtils.instance = null;
    if (inst) await inst.driver.close();
  }

  static async getBatch(): Promise<Batch> {
    return new Batch(DbUtils.db);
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
    return (await DbUtils.db.driver.run(st.sql, st.params)).changes;
  }

  static async deleteByHelper(table: string, where: string, args: SqlValue[]): Promise<number> {
    return (await DbUtils.db.driver.run(`DELETE FROM ${tableOf(table)} WHERE ${fragment(where)}`, args)).changes;
  }

  /** Every bill of every book. */
  static async deleteAllByHelper(): Promise<number> {
    return (await DbUtils.db.driver.run('DELETE FROM bill')).changes;
  }

  /** After tables were dropped and re-created: read column sets again and restore the indexes. */
  static async refreshSchema(): Promise<void> {
    await DbUtils.db.loadColumns();
    await createIndexes(DbUtils.db.driver);
  }
}

export type { DbUtilsInstance };

/** What `DbUtils.swapForTests` trades: one app instance's open database and how it opens it. */
export interface DbUtilsSlot {
  instance: DbUtilsInstance | null;
  factory: DriverFactory | null;
  path: string;
  createdNew: boolean;
}

/** True when the file was new. */
async function openSchema(inst: DbUtilsInstance): Promise<boolean> {
  const { driver } = inst;
  const version = Number((await driver.query('PRAGMA user_version'))[0]?.user_version ?? 0);
  if (version === 0) {
    await createDb(inst);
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
  }
  await inst.loadColumns();
  await createIndexes(driver);
  if (version > 0) await reseedIfBookless(inst);
  return version === 0;
}

/** Indexes, and the outbox's triggers, which go with their tables when a sign-out drops them. */
export function schemaExtras(): Statement[] {
  return [...INDEXES, ...OUTBOX_SQL].map((sql) => ({ sql }));
}

function createIndexes(driver: SqlDriver): Promise<unknown> {
  return driver.batch(schemaExtras(), 'continue');
}

/** The default book and its categories, names as built-in keys, as statements of one batch. */
export function defaultBookBatch(inst: DbUtilsInstance, kind: 'newFile' | 'signOut', now = Date.now()): Statement[] {
  const { book, cates } = defaultBook(kind, now);
  return [inst.insertStatement('book', book, false), ...cates];
}

/** A new file: the tables, the default book (id 1) and its categories, in one transaction. */
async function createDb(inst: DbUtilsInstance): Promise<void> {
  const statements: Statement[] = [...TableSql.getTables(), ...OUTBOX_SQL].map((sql) => ({ sql }));
  statements.push(...defaultBookBatch(inst, 'newFile'));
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
