import type { SqlValue } from './sql_driver';

export type CateSeed = Record<string, SqlValue>;

const TABLES: readonly string[] = [
  "CREATE TABLE IF NOT EXISTS cate (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE,uid BIGINT(20) DEFAULT 0,name TEXT DEFAULT '',img TEXT DEFAULT '',type INTEGER DEFAULT 0,sort INTEGER DEFAULT 0,book_id INTEGER DEFAULT 0,created_at BIGINT DEFAULT 0,updated_at BIGINT DEFAULT 0)",
  // The bill id has no UNIQUE beside its PRIMARY KEY (see BILL_REBUILD).
  "CREATE TABLE IF NOT EXISTS bill (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,uid BIGINT(20) DEFAULT 0,amount DECIMAL(20,2) DEFAULT 0,longitude DECIMAL(16,12) DEFAULT 0,latitude DECIMAL(16,12) DEFAULT 0,address TEXT DEFAULT '',remark TEXT DEFAULT '',receipts TEXT DEFAULT '',type INTEGER DEFAULT 0,book_id INTEGER DEFAULT 0,account_id INTEGER DEFAULT 0,cate_id INTEGER DEFAULT 0,cycle_id INTEGER DEFAULT 0,time DATE,created_at BIGINT DEFAULT 0,updated_at BIGINT DEFAULT 0)",
  "CREATE TABLE IF NOT EXISTS book (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE,uid BIGINT(20) DEFAULT 0,name TEXT DEFAULT '',img TEXT DEFAULT '',title TEXT DEFAULT '',desc TEXT DEFAULT '',sort INTEGER DEFAULT 0,selected INTEGER DEFAULT 0,created_at BIGINT DEFAULT 0,updated_at BIGINT DEFAULT 0)",
  "CREATE TABLE IF NOT EXISTS card (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE,uid BIGINT(20) DEFAULT 0,name TEXT DEFAULT '',remark TEXT DEFAULT '',username TEXT DEFAULT '',card_num TEXT DEFAULT '',type_name TEXT DEFAULT '',type INTEGER DEFAULT 0,created_at BIGINT DEFAULT 0,updated_at BIGINT DEFAULT 0)",
  "CREATE TABLE IF NOT EXISTS receipt (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE,uid BIGINT(20) DEFAULT 0,name TEXT DEFAULT '',receipt_num TEXT DEFAULT '',address TEXT DEFAULT '',phone TEXT DEFAULT '',open_bank TEXT DEFAULT '',bank_num TEXT DEFAULT '',created_at BIGINT DEFAULT 0,updated_at BIGINT DEFAULT 0)",
  "CREATE TABLE IF NOT EXISTS budget (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE,uid BIGINT(20) DEFAULT 0,cate_id INTEGER DEFAULT 0,book_id INTEGER DEFAULT 0,type INTEGER DEFAULT 0,is_auto INTEGER DEFAULT 0,amount DECIMAL(20,2) DEFAULT 0,total DECIMAL(20,2) DEFAULT 0,time DATE,created_at BIGINT DEFAULT 0,updated_at BIGINT DEFAULT 0)",
  "CREATE TABLE IF NOT EXISTS cycle (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE,cate_id INTEGER DEFAULT 0,next_at INTEGER DEFAULT 0,book_id INTEGER DEFAULT 0,amount decimal(20,2) DEFAULT 0,begin_at INTEGER DEFAULT 0,cycle_type INTEGER DEFAULT 0,cycle_days TEXT DEFAULT 0,end_type INTEGER DEFAULT 0,end_at INTEGER DEFAULT 0,cycle_num INTEGER DEFAULT 0,remark TEXT DEFAULT '',status INTEGER DEFAULT 0,created_at BIGINT DEFAULT 0,updated_at BIGINT DEFAULT 0,uid INTEGER DEFAULT 0)",
];

const BILL_COLUMNS = 'id,uid,amount,longitude,latitude,address,remark,receipts,type,book_id,account_id,cate_id,cycle_id,time,created_at,updated_at';

/**
 * Rebuilds the bill table of an earlier version, whose id was UNIQUE as well as the PRIMARY KEY.
 * That kept a second index of every id, and its abort check made SQLite write a statement journal
 * for every insert once the outbox trigger was on the table, which cost more than the entry itself.
 * The rows are copied before the outbox triggers exist again, so the copy owes nothing; the
 * AUTOINCREMENT counter moves over, so that no local id is ever handed out twice.
 */
export const BILL_REBUILD: readonly string[] = [
  'ALTER TABLE bill RENAME TO bill_before',
  TABLES[1],
  `INSERT INTO bill (${BILL_COLUMNS}) SELECT ${BILL_COLUMNS} FROM bill_before`,
  "DELETE FROM sqlite_sequence WHERE name = 'bill'",
  "UPDATE sqlite_sequence SET name = 'bill', seq = max(seq, coalesce((SELECT max(id) FROM bill), 0)) WHERE name = 'bill_before'",
  'DROP TABLE bill_before',
];

/** The seven tables, in creation order. */
export const TABLE_NAMES = ['cate', 'bill', 'book', 'card', 'receipt', 'budget', 'cycle'] as const;
export type TableName = (typeof TABLE_NAMES)[number];

/**
 * The indexes, created if missing each time the database opens; they are not part of the stored
 * schema's contract. Every bill index is paid for at every write (a large download, a clearing),
 * so the bill table keeps few, and those it keeps are cheap to insert into.
 */
export const INDEXES: readonly string[] = [
  // Month, day and year lists and sums of a book are ranges on its time; with type, category and
  // amount in the index the sums, the category list and the book list never read the table.
  // A category's sums name its book too, so they are ranges here as well.
  'CREATE INDEX IF NOT EXISTS bill_book_time ON bill(book_id, time, type, cate_id, amount)',
  // The look-ups when a category is deleted or merged; new bills go at the end of their category.
  'CREATE INDEX IF NOT EXISTS bill_cate ON bill(cate_id)',
  // Most bills belong to no rule; a rule's bills are asked for with "cycle_id <> 0" as well.
  'CREATE INDEX IF NOT EXISTS bill_cycle ON bill(cycle_id) WHERE cycle_id <> 0',
  // The look-ups of a server copy by its server id (a downloaded page, an answer's write-back).
  // Bills typed on the device have none until their upload answers, and do not pay for it at
  // their insert; a look-up says "uid <> 0" to use it. What is never uploaded is the outbox's.
  'CREATE INDEX IF NOT EXISTS bill_server_id ON bill(uid) WHERE uid <> 0',
  "CREATE INDEX IF NOT EXISTS budget_month_book ON budget(strftime('%Y-%m',time), book_id)",
  'CREATE INDEX IF NOT EXISTS cate_book ON cate(book_id, type)',
  // Earlier versions' bill indexes, dropped once the ones above exist.
  ...['bill_month_book', 'bill_day_book', 'bill_cate_month', 'bill_month_book_type', 'bill_book_figures', 'bill_uid'].map((name) => `DROP INDEX IF EXISTS ${name}`),
];

/** The default book's icon, and the title each seeder gives it: a new file, and the tables re-created at a sign-out. */
export const SEEDED_BOOK_IMG = 'icon_book_richang';
export const SEEDED_BOOK_TITLE = { newFile: '日常账本', signOut: 'Daily book' } as const;

export const DEFAULT_CATES: ReadonlyArray<readonly [string, string, number]> = [
  ['cate_shop', 'gouwu', 1],
  ['cate_traffic', 'jiaotong', 1],
  ['cate_phone', 'huafei', 1],
  ['cate_rent', 'fushi', 1],
  ['cate_other', 'qita', 1],
  ['cate_gongzi', 'gongzi', 2],
  ['cate_hongbao', 'shouhongbao', 2],
  ['cate_other', 'qita', 2],
];

export const TableSql = {
  /** A new list of the seven creation statements each call. */
  getTables(): string[] {
    return [...TABLES];
  },

  /**
   * The eight categories every new book gets, a new list each call. Their names are the built-in
   * keys, as the first start and the sign-out seed them, so each shows in the language of the moment.
   */
  getDefaultBillCateList(): CateSeed[] {
    return DEFAULT_CATES.map(([name, img, type]) => ({ name, img, type }));
  },

  /** The default categories stamped for a new book. */
  defaultCatesFor(bookId: number, now: number): CateSeed[] {
    return TableSql.getDefaultBillCateList().map((cate) => ({ ...cate, book_id: bookId, created_at: now, updated_at: now, sort: 1, uid: 0 }));
  },
};
