/*
 * Tests the local database against an in-memory SQLite: creating and upgrading the file, the
 * DbUtils helpers, batches, and the query plans of frequent statements. freshDb takes an optional
 * setup function that fills a file before DbUtils opens it, which is how old or damaged starting
 * points are made; the driver it returns then looks at the result directly. DbUtils is shared by
 * the whole module, so a test that brings its own store closes the current database before it
 * configures the new one. The batch tests skip DbUtils and work on a bare MemoryDriver.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DB_VERSION, DbUtils, databasePath } from '@/db/db_utils';
import { OUTBOX_SQL } from '@/db/outbox_sql';
import { MemoryDriver, MemoryLedgerStore } from '@/db/memory_driver';
import type { SqlDriver } from '@/db/sql_driver';
import { TableSql } from '@/db/table_sql';
import { searchCateList } from '@/db/cate_bean';
import { freshDb } from '../support/db';

/**
 * Gives name, declared type and default of each column in table order, so comparing two results
 * also compares the order of the columns.
 */
const columnsOf = async (d: { query: MemoryDriver['query'] }, t: string) =>
  (await d.query(`PRAGMA table_info(${t})`)).map((r) => [r.name, r.type, r.dflt_value]);

/** The schema as it stood at an older version, built from today's statements. */
function oldSchema(version: 1 | 2 | 3): string[] {
  // Leaves out the statement at index 6, which creates the cycle table. The replacements below add
  // up: version 3 lacks only cycle_id, version 2 also uid, and version 1 also a book_id.
  let tables = TableSql.getTables().slice(0, 6);
  // The searched text must match the statements of TableSql to the letter. A replace that finds
  // nothing returns the statement unchanged, and the column would then stay in the old schema.
  tables = tables.map((s) => s.replace(',cycle_id INTEGER DEFAULT 0', ''));
  if (version < 3) tables = tables.map((s) => s.replace('uid BIGINT(20) DEFAULT 0,', ''));
  if (version < 2) tables = tables.map((s) => s.replace('book_id INTEGER DEFAULT 0,type INTEGER DEFAULT 0,is_auto', 'type INTEGER DEFAULT 0,is_auto'));
  return tables;
}

/**
 * Awaiting this gives a setup function, not a filled file; the function does its work once it is
 * handed a driver. It creates the old tables, adds one book and one bill, then runs the extra
 * statements, which can therefore rely on the tables being there.
 */
async function fixture(version: 1 | 2 | 3, extra: string[] = []) {
  return async (d: SqlDriver) => {
    for (const s of oldSchema(version)) await d.run(s);
    await d.run("INSERT INTO book (name, selected) VALUES ('old book', 1)");
    await d.run("INSERT INTO bill (amount, time, book_id, type) VALUES (7.5, '2020-01-02 10:00:00', 1, 1)");
    for (const s of extra) await d.run(s);
    await d.run(`PRAGMA user_version = ${version}`);
  };
}

describe('opening the database', () => {
  beforeEach(() => {
    vi.restoreAllMocks();
    // Keeps the log lines of opening and upgrading out of the test output. Restoring first makes
    // each test start without an earlier spy.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('creates version 7 with seven tables, the outbox and the file\'s own state, the default book and eight categories named by key', async () => {
    const d = await freshDb();
    expect((await d.query('PRAGMA user_version'))[0].user_version).toBe(7);
    // Ordering by rowid gives the tables in the order they were created. The name filter drops the
    // tables SQLite keeps for itself.
    const tables = (await d.query("SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid")).map((r) => r.name);
    expect(tables).toEqual(['cate', 'bill', 'book', 'card', 'receipt', 'budget', 'cycle', 'sync_outbox', 'ledger_meta']);
    const books = await DbUtils.queryAllListByHelper('book', ['*']);
    // Exactly one book must exist, but objectContaining leaves its other columns free.
    expect(books).toEqual([expect.objectContaining({ id: 1, name: 'book_default', selected: 1, uid: 0, title: '日常账本', img: 'icon_book_richang' })]);
    const cates = await DbUtils.queryAllListByHelper('cate', ['name', 'img', 'type', 'book_id', 'sort', 'uid']);
    // cate_other is there twice, once for expenses (type 1) and once for income (type 2), so a
    // name alone does not identify a category.
    expect(cates.map((c) => [c.name, c.img, c.type])).toEqual([
      ['cate_shop', 'gouwu', 1],
      ['cate_traffic', 'jiaotong', 1],
      ['cate_phone', 'huafei', 1],
      ['cate_rent', 'fushi', 1],
      ['cate_other', 'qita', 1],
      ['cate_gongzi', 'gongzi', 2],
      ['cate_hongbao', 'shouhongbao', 2],
      ['cate_other', 'qita', 2],
    ]);
    expect(cates.every((c) => c.book_id === 1 && c.sort === 1 && c.uid === 0)).toBe(true);
  });

  // One log line is expected for each version step: 7 - 1 = 6 lines from version 1, then 5 and 4.
  // Each line names the starting version and the target, not the step. The 7 is written out here
  // and in the test above, so both need changing when DB_VERSION goes up.
  it.each([
    [1, Array(6).fill('updateTable version 1 7')],
    [2, Array(5).fill('updateTable version 2 7')],
    [3, Array(4).fill('updateTable version 3 7')],
  ] as const)('upgrades a version %i file in place and keeps its rows', async (version, lines) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const d = await freshDb(await fixture(version));
    // Only lines that begin with updateTable are compared; other log output does not matter.
    expect(log.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('updateTable'))).toEqual(lines);
    expect((await d.query('PRAGMA user_version'))[0].user_version).toBe(7);
    // The old row was written without uid or cycle_id, so after the upgrade both must read 0 and
    // not null.
    expect(await DbUtils.queryAllListByHelper('bill', ['amount', 'uid', 'cycle_id'])).toEqual([{ amount: 7.5, uid: 0, cycle_id: 0 }]);
    expect((await d.query('PRAGMA table_info(budget)')).map((r) => r.name)).toContain('book_id');
    // The upgraded rule table is the same as a new one.
    const fresh = await MemoryDriver.open();
    // Index 6 is the cycle table, created here alone in a second database as the pattern for the
    // upgraded one.
    await fresh.run(TableSql.getTables()[6]);
    expect(await columnsOf(d, 'cycle')).toEqual(await columnsOf(fresh, 'cycle'));
  });

  it('leaves a file untouched when an upgrade step fails, so the next start can retry', async () => {
    // A version 2 file whose bill table already has the column the last step adds.
    const store = new MemoryLedgerStore();
    // getInstance opens its ledger under this same name, so the upgrade below works on the data
    // prepared here, and d can still look at it after the failure.
    const d = await store.open('vemora');
    // The first await gets the setup function, the second waits for its run. The added column
    // makes the upgrade's own attempt to add cycle_id fail as a duplicate.
    await (await fixture(2, ['alter table bill add column cycle_id BIGINT(20) DEFAULT 0']))(d);
    await DbUtils.close();
    DbUtils.configure(store);
    await expect(DbUtils.getInstance()).rejects.toThrow(/duplicate column/);
    // The version, the missing uid column and the missing cycle table together show that the steps
    // before the failing one were undone too. If some of them stayed, the next start would try to
    // repeat them and fail on what is already there.
    expect((await d.query('PRAGMA user_version'))[0].user_version).toBe(2);
    expect((await d.query('PRAGMA table_info(bill)')).map((r) => r.name)).not.toContain('uid');
    expect(await d.query("SELECT name FROM sqlite_master WHERE name = 'cycle'")).toEqual([]);
  });

  it("replaces an earlier version's bill indexes at open and keeps every row", async () => {
    const earlier = [
      "CREATE INDEX bill_month_book ON bill(strftime('%Y-%m',time), book_id)",
      "CREATE INDEX bill_day_book ON bill(strftime('%Y-%m-%d',time), book_id)",
      "CREATE INDEX bill_cate_month ON bill(cate_id, strftime('%Y-%m',time))",
      "CREATE INDEX bill_month_book_type ON bill(strftime('%Y-%m',time), book_id, type, cate_id, amount, time)",
      'CREATE INDEX bill_book_figures ON bill(book_id, amount, type)',
      'CREATE INDEX bill_uid ON bill(uid)',
    ];
    // The tables are today's, but the version says 4 and the indexes are the earlier ones, so
    // opening has to exchange the indexes on a table that already holds rows.
    const d = await freshDb(async (db) => {
      for (const s of TableSql.getTables()) await db.run(s);
      // Amounts and uids both run from 0 to 49, which gives the sum 49 * 50 / 2 = 1225 and the 50
      // distinct uids checked below. Months stay within 1 to 9 and days within 10 to 19, so each
      // date is real: i = 13 gives 2024-05-13.
      for (let i = 0; i < 50; i++) await db.run('INSERT INTO bill (amount, time, book_id, cate_id, type, uid) VALUES (?, ?, ?, ?, 1, ?)', [i, `2024-0${(i % 9) + 1}-1${i % 10} 10:00:00`, 1 + (i % 2), i % 5, i]);
      for (const s of earlier) await db.run(s);
      await db.run('PRAGMA user_version = 4');
    });
    // Indexes that SQLite makes by itself for a constraint have no sql text, so the filter leaves
    // those created by a statement. Sorting by name keeps the comparison independent of the order
    // of creation.
    const indexes = async () => (await d.query("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'bill' AND sql IS NOT NULL ORDER BY name")).map((r) => r.name);
    expect(await indexes()).toEqual(['bill_book_time', 'bill_cate', 'bill_cycle', 'bill_server_id']);
    expect((await d.query('SELECT count(*) n, sum(amount) s, count(DISTINCT uid) u FROM bill'))[0]).toEqual({ n: 50, s: 1225, u: 50 });
    // SQLite answers with the single word ok when tables and indexes agree; an index entry missing
    // for a row would be reported here.
    expect((await d.query('PRAGMA integrity_check'))[0].integrity_check).toBe('ok');
    // Opening the file again, as every start does, changes nothing.
    await DbUtils.close();
    await DbUtils.getInstance();
    expect(await indexes()).toEqual(['bill_book_time', 'bill_cate', 'bill_cycle', 'bill_server_id']);
  });

  it('gives a file without any book the default book and its categories again, named by key and owed to the server', async () => {
    await freshDb(async (d) => {
      // The file has the current version and all tables but no rows, so no upgrade is due and the
      // lack of a book is the only thing left to react to.
      await d.batch([...TableSql.getTables(), ...OUTBOX_SQL, `PRAGMA user_version = ${DB_VERSION}`].map((sql) => ({ sql })), 'atomic');
    });
    const books = await DbUtils.queryAllListByHelper('book', ['id', 'name', 'selected']);
    expect(books.map((b) => [b.name, b.selected])).toEqual([['book_default', 1]]);
    expect((await DbUtils.queryListByHelper('cate', ['name'], 'book_id = ?', [books[0].id])).map((c) => c.name)).toEqual(['cate_shop', 'cate_traffic', 'cate_phone', 'cate_rent', 'cate_other', 'cate_gongzi', 'cate_hongbao', 'cate_other']);
    const owed = await DbUtils.rawQuery("SELECT count(*) AS n FROM sync_outbox WHERE kind IN ('book', 'cate') AND op = 'create' AND kept_at = 0");
    // One book and eight categories, each with an entry to be created at the server.
    expect(owed[0].n).toBe(9);
  });

  // Nothing here sets user_version, so it keeps SQLite's default of 0, just as in an empty file.
  // The version has to be told from the tables that are present.
  it.each([1, 2, 3, DB_VERSION] as const)('takes a file holding the tables of version %i whose version reads 0 for that version, never for a new file', async (version) => {
    const d = await freshDb(async (db) => {
      // The outbox statements belong to the current version only; the older schemas are built
      // without them.
      const tables = version === DB_VERSION ? [...TableSql.getTables(), ...OUTBOX_SQL] : oldSchema(version as 1 | 2 | 3);
      for (const sql of tables) await db.run(sql);
      await db.run("INSERT INTO book (name, selected) VALUES ('mine', 1)");
      await db.run("INSERT INTO cate (name, type) VALUES ('tea', 1)");
      await db.run("INSERT INTO bill (amount, time, book_id, type) VALUES (7.5, '2020-01-02 10:00:00', 1, 1)");
    });
    expect((await d.query('PRAGMA user_version'))[0].user_version).toBe(DB_VERSION);
    // Had the file been taken for a new one, the default book and its eight categories would stand
    // beside these rows.
    expect((await DbUtils.queryAllListByHelper('book', ['name'])).map((b) => b.name)).toEqual(['mine']);
    expect((await DbUtils.queryAllListByHelper('cate', ['name'])).map((c) => c.name)).toEqual(['tea']);
    expect(await DbUtils.queryAllListByHelper('bill', ['amount'])).toEqual([{ amount: 7.5 }]);
    // For the older schemas this column comes only from the upgrade, so its presence shows that
    // the steps ran and not just that the version number was raised.
    expect((await d.query('PRAGMA table_info(bill)')).map((r) => r.name)).toContain('cycle_id');
  });

  it('opens the file once when two callers overlap', async () => {
    await DbUtils.close();
    const store = new MemoryLedgerStore();
    const open = vi.spyOn(store, 'open');
    DbUtils.configure(store);
    // Both calls start before either has finished, so the second has to join the opening under
    // way. Two separate openings would give two drivers and four calls of open.
    const [a, b] = await Promise.all([DbUtils.getInstance(), DbUtils.getInstance()]);
    expect(a).toBe(b);
    // The index, then the ledger it names.
    expect(open.mock.calls.map((c) => c[0])).toEqual(['vemora-ledgers', 'vemora']);
  });

  it.each([
    ['android', '/data/user/0/app/databases', '/data/user/0/app/databasesvemora.db'],
    ['ios', '/var/mobile/Library', '/var/mobile/Library/vemora.db'],
  ] as const)('places the file on %s', (platform, dir, path) => {
    expect(databasePath(platform, dir)).toBe(path);
  });
});

describe('DbUtils operations', () => {
  beforeEach(async () => {
    // Each test starts with the default book, which has id 1, and its eight categories; the
    // expected ids and counts below rest on that.
    await freshDb();
  });

  it('inserts, updates, queries and deletes with bound values', async () => {
    const id = await DbUtils.insertByHelper('bill', { amount: 12.0, type: 1, book_id: 1, time: '2024-05-01 08:00:00', remark: "it's" });
    // The text looks like a statement but has to end up in the remark unchanged, which it does
    // because values are bound and not pasted into the SQL. The result is the number of rows
    // changed.
    expect(await DbUtils.updateByHelper('bill', { remark: 'x; DROP TABLE bill' }, 'id = ?', [id])).toBe(1);
    const rows = await DbUtils.queryListByHelper('bill', ['amount', 'remark'], 'id = ?', [id]);
    // A whole amount comes back as the integer.
    expect(rows).toEqual([{ amount: 12, remark: 'x; DROP TABLE bill' }]);
    // Code that wants to alter a row it has read must copy it first, since writing to a frozen
    // object throws in a module.
    expect(Object.isFrozen(rows[0])).toBe(true);
    expect(await DbUtils.deleteByHelper('bill', 'id = ?', [id])).toBe(1);
  });

  it('puts an SQL keyword column in quotes and reads the current book first', async () => {
    // desc is a keyword of ORDER BY, so without quotes this insert would be a syntax error.
    await DbUtils.insertByHelper('book', { name: 'second', desc: 'd', selected: 0 });
    await DbUtils.updateByHelper('book', { selected: 0 }, 'id = ?', [1]);
    await DbUtils.updateByHelper('book', { selected: 1 }, 'name = ?', ['second']);
    // The table argument may carry an order clause. The second book has the higher id and still
    // comes first, because it is now the only one with selected = 1.
    const rows = await DbUtils.queryAllListByHelper('book order by selected desc', ['*']);
    expect(rows.map((r) => r.name)).toEqual(['second', 'book_default']);
  });

  it('refuses keys that are no column and fragments that could end the statement', async () => {
    // Names and fragments can't be bound as values, so they are checked before they become part of
    // a statement: columns and tables against those that exist, and a condition with a semicolon
    // is refused.
    await expect(DbUtils.insertByHelper('bill', { amount: 1, nope: 2 })).rejects.toThrow(/no column nope/);
    await expect(DbUtils.updateByHelper('bill', { 'amount = 0 --': 1 }, 'id = ?', [1])).rejects.toThrow(/no column/);
    await expect(DbUtils.queryListByHelper('bill', ['*'], 'id = 1; DELETE FROM bill', [])).rejects.toThrow(/refused/);
    await expect(DbUtils.insertByHelper('bill; DROP TABLE book', { amount: 1 })).rejects.toThrow(/unknown table/);
  });

  it('deleteAllByHelper removes the bills of every book and nothing else', async () => {
    const batch = await DbUtils.getBatch();
    for (const book of [1, 2]) batch.insert('bill', { amount: 1, book_id: book, time: '2024-01-01 00:00:00' });
    await batch.commit();
    // The result counts the deleted rows, one bill for each of the two books.
    expect(await DbUtils.deleteAllByHelper()).toBe(2);
    expect(await DbUtils.queryAllListByHelper('cate', ['id'])).toHaveLength(8);
  });

  it('a batch skips a failing statement and commits the rest; an atomic one commits nothing', async () => {
    const batch = await DbUtils.getBatch();
    batch.insert('bill', { amount: 1 });
    batch.execute('INSERT INTO nowhere VALUES (1)');
    batch.insert('bill', { amount: 2 });
    // Without an argument commit skips what fails: the insert into a table that doesn't exist is
    // passed over, and the third statement still runs.
    await batch.commit();
    expect((await DbUtils.queryAllListByHelper('bill', ['amount'])).map((r) => r.amount)).toEqual([1, 2]);

    const atomic = await DbUtils.getBatch();
    atomic.insert('bill', { amount: 3 });
    atomic.execute('INSERT INTO nowhere VALUES (1)');
    await expect(atomic.commit('atomic')).rejects.toThrow();
    // Still the two rows of the first batch: the 3 had been inserted before the failure and was
    // taken back.
    expect(await DbUtils.queryAllListByHelper('bill', ['amount'])).toHaveLength(2);
  });

  it('searchCateList binds the book id and keeps display order', async () => {
    // The other categories have sort 0 + 1 = 1, so 0 moves this one to the front. The income
    // categories do not appear in the result at all.
    await DbUtils.updateByHelper('cate', { sort: 0 }, 'name = ?', ['cate_rent']);
    expect((await searchCateList(1)).map((r) => r.name)).toEqual(['cate_rent', 'cate_shop', 'cate_traffic', 'cate_phone', 'cate_other']);
    // The cast gets a string past the type check. Bound as a value it equals no book id and finds
    // nothing; pasted into the statement, its or 1=1 would match every category.
    expect(await searchCateList('1 or 1=1' as unknown as number)).toEqual([]);
  });
});

describe('a batch of many rows', () => {
  it.each(['continue', 'atomic'] as const)('in %s mode gives every statement its own result, also when its text repeats and more texts come than are kept compiled', async (mode) => {
    const d = await MemoryDriver.open();
    // With an INTEGER PRIMARY KEY the inserts get the ids 1, 2, 3 and so on, so each result can be
    // matched to its statement by lastInsertRowid.
    await d.run('CREATE TABLE t (id INTEGER PRIMARY KEY, x TEXT, n INTEGER)');
    // Four texts used by turns, with and without a value to bind, then twenty more texts than
    // are kept compiled: no use may see the binding of an earlier one.
    const statements: Array<{ sql: string; params?: Array<string | number> }> = [
      ...Array.from({ length: 40 }, (_, i) => ({ sql: `INSERT INTO t (x, n) VALUES (?, ${i % 4})`, params: i % 3 === 0 ? [`r${i}`] : [] })),
      ...Array.from({ length: 20 }, (_, j) => ({ sql: `INSERT INTO t (x, n) VALUES (?, ${100 + j})`, params: [`e${j}`] })),
    ];
    // A parameter left unbound is NULL in SQLite, so null is expected where params is empty.
    // Statements 0 and 4 share one text: 0 binds r0 and 4 binds nothing, so a binding left over
    // from the first would show up as r0 in row 5. This is computed before the two statements
    // below are added, and covers the 60 inserts only.
    const inserted = statements.map((st) => st.params?.[0] ?? null);
    statements.push({ sql: 'UPDATE t SET x = ? WHERE n < ?', params: ['low', 2] }, { sql: "INSERT INTO t (x) VALUES ('a'); INSERT INTO t (x) VALUES ('b')" });
    const { results, errors } = await d.batch(statements, mode);
    expect(errors).toEqual([]);
    expect(results.slice(0, 60).map((r) => r.lastInsertRowid)).toEqual(Array.from({ length: 60 }, (_, i) => i + 1));
    // The first 40 rows have n from 0 to 3, ten of each, so n < 2 meets 20 of them. The later rows
    // start at n = 100.
    expect(results[60].changes).toBe(20);
    const rows = await d.query('SELECT x FROM t WHERE id <= 60 ORDER BY id');
    // Row i = 5 has n = 1 and was overwritten with low; i = 6 has n = 2 and keeps its r6; i = 7
    // bound nothing and stays null.
    expect(rows.map((r) => r.x)).toEqual(inserted.map((x, i) => (i < 40 && i % 4 < 2 ? 'low' : x)));
    // A text of two statements still runs whole.
    expect((await d.query('SELECT x FROM t WHERE n IS NULL ORDER BY id')).map((r) => r.x)).toEqual(['a', 'b']);
  });

  it('skips a statement that fails half-way without keeping the rows it had written', async () => {
    const d = await MemoryDriver.open();
    // The UNIQUE column is what makes the second statement of the batch collide with the row
    // inserted next.
    await d.run('CREATE TABLE t (x TEXT UNIQUE)');
    await d.run("INSERT INTO t VALUES ('a')");
    const { errors } = await d.batch(
      [
        { sql: "INSERT INTO t (x) VALUES ('b')" },
        // 'c' goes in before 'a' collides: the statement as a whole must leave no trace.
        { sql: "INSERT INTO t (x) VALUES ('c'), ('a')" },
        { sql: "UPDATE t SET x = x || '!' WHERE x = 'b'" },
      ],
      'continue',
    );
    // The index is the position in the batch, counted from 0. The update after the failure must
    // have run as well, and it saw the row of the first statement, so b has become b!.
    expect(errors.map((e) => e.index)).toEqual([1]);
    expect((await d.query('SELECT x FROM t ORDER BY x')).map((r) => r.x)).toEqual(['a', 'b!']);
  });

  it('skips a failing use of a repeated text and runs its next use', async () => {
    const d = await MemoryDriver.open();
    await d.run('CREATE TABLE t (x TEXT UNIQUE)');
    const sql = 'INSERT INTO t (x) VALUES (?)';
    // All three uses share one text, and the second collides with the first. The failed run must
    // not spoil the statement for its third use, which still has to insert b.
    const { errors } = await d.batch(['a', 'a', 'b'].map((x) => ({ sql, params: [x] })), 'continue');
    expect(errors.map((e) => e.index)).toEqual([1]);
    expect((await d.query('SELECT x FROM t ORDER BY x')).map((r) => r.x)).toEqual(['a', 'b']);
  });
});

describe('hot queries use their indexes', () => {
  // The range includes its start and excludes its end. Times are compared as text, so 2024-01-31
  // 23:59:59 sorts before 2024-02-01 and belongs to January, without a need to know the month's
  // last day.
  const MONTH = ['2024-01-01', '2024-02-01'];
  const T = 'bill.time >= ? and bill.time < ?';
  // Each entry holds a statement, a piece of text its plan must contain, and the values to bind.
  // COVERING means that SQLite answers from the index alone without reading the table rows. Where
  // the text names no index, the choice is left open. The plus sign in the DELETE by book keeps
  // SQLite from using an index on that column, so there a full scan is the wanted result.
  it.each([
    // Home month list: its days, then each day's rows.
    [`SELECT strftime('%Y-%m-%d',bill.time) as time FROM bill WHERE bill.book_id = ? and ${T} group by strftime('%Y-%m-%d',time) order by time desc`, 'COVERING INDEX bill_book_time', [1, ...MONTH]],
    [`SELECT bill.id, cate.name, bill.amount, bill.uid, bill.type, bill.time, bill.remark, bill.cate_id, bill.cycle_id, cate.img as cate_img, cate.name as cate_name FROM bill LEFT OUTER JOIN cate ON bill.cate_id = cate.id WHERE bill.book_id = ? and ${T} order by time desc`, 'bill_book_time', [1, '2024-01-01', '2024-01-02']],
    [`SELECT bill.id,bill.remark,bill.type,bill.time,bill.amount,cate.img,cate.name FROM bill LEFT OUTER JOIN cate ON bill.cate_id = cate.id  WHERE bill.book_id = ? and ${T} order by time desc`, 'bill_book_time', [1, '2024-01-01', '2024-01-02']],
    // Calendar month.
    [`SELECT bill.id, cate.name as cate_name, bill.amount, bill.uid, bill.cate_id, bill.book_id, bill.type, bill.time, bill.remark, cate.img as cate_img FROM bill LEFT OUTER JOIN cate ON bill.cate_id = cate.id WHERE bill.book_id = ? and ${T} order by time desc`, 'bill_book_time', [1, ...MONTH]],
    // Monthly statistics and the annual report: day sums, categories, month sums, top ten.
    [`SELECT bill.type, bill.time, bill.amount FROM bill WHERE book_id = ? and ${T}`, 'COVERING INDEX bill_book_time', [1, ...MONTH]],
    [`SELECT bill.cate_id, cate.name as cate_name, cate.img as cate_img, cate.type FROM bill LEFT OUTER JOIN cate ON bill.cate_id = cate.id  WHERE bill.book_id = ? and ${T} group by cate_id order by time desc`, 'COVERING INDEX bill_book_time', [1, '2024-01-01', '2025-01-01']],
    [`SELECT SUM(amount) as amount FROM bill WHERE book_id = ? and cate_id = ? and ${T}`, 'COVERING INDEX bill_book_time', [1, 1, ...MONTH]],
    [`SELECT SUM(amount) as amount FROM bill WHERE book_id = ? and cate_id = ? and ${T} and type = ?`, 'COVERING INDEX bill_book_time', [1, 1, '2024-01-01', '2025-01-01', 1]],
    [`SELECT SUM(amount) as amount FROM bill WHERE type = ? and book_id = ? and ${T}`, 'COVERING INDEX bill_book_time', [2, 1, ...MONTH]],
    [`SELECT bill.id, cate.name, bill.amount, bill.type, bill.time, bill.remark, cate.img FROM bill LEFT OUTER JOIN cate ON bill.cate_id = cate.id WHERE bill.book_id = ? and ${T} and bill.type = ? order by bill.amount desc limit 10`, 'bill_book_time', [1, ...MONTH, '1']],
    // Budget centre.
    [`SELECT * FROM bill WHERE book_id = ? and cate_id = ? and type = 1 and ${T}`, 'SEARCH bill USING INDEX', [1, 1, ...MONTH]],
    [`SELECT SUM(amount) as amount FROM bill WHERE book_id = ? and cate_id = ? and type = 1 and ${T}`, 'COVERING INDEX', [1, 1, ...MONTH]],
    [`SELECT SUM(amount) as amount FROM bill WHERE type = 1 and book_id = ? and ${T}`, 'COVERING INDEX bill_book_time', [1, ...MONTH]],
    ["SELECT * FROM budget  WHERE strftime('%Y-%m',time) = ? and cate_id = 0 and book_id = ?", 'budget_month_book'],
    ["SELECT * FROM budget WHERE strftime('%Y-%m',time) = ? and cate_id = 0 and book_id = ? order by time desc", 'budget_month_book'],
    ["SELECT budget.*, cate.name, cate.img FROM budget LEFT OUTER JOIN cate ON budget.cate_id = cate.id WHERE strftime('%Y-%m',budget.time) = ? and budget.cate_id <> 0 and budget.book_id = ? order by budget.time desc", 'budget_month_book'],
    // Rules and the home list's look for rows never uploaded.
    ["SELECT bill.id, cate.name FROM bill LEFT OUTER JOIN cate ON bill.cate_id = cate.id WHERE bill.cycle_id = ? and bill.cycle_id <> 0 order by time desc", 'bill_cycle', [1]],
    ['UPDATE bill SET cycle_id = ? WHERE cycle_id = ? AND cycle_id <> 0', 'bill_cycle', [2, 1]],
    ["SELECT 'bill' AS kind, t.id FROM sync_outbox o JOIN bill t ON t.id = o.local_id WHERE o.kind = 'bill' AND o.kept_at = 0 AND o.op = 'create' AND t.uid = 0", 'SEARCH t USING INTEGER PRIMARY KEY', []],
    // A server copy by its server id: a downloaded page, a deletion's check, an answer's write-back.
    ['SELECT id FROM bill WHERE uid = ? AND uid <> 0', 'COVERING INDEX bill_server_id', [5]],
    ['SELECT 1 FROM bill t WHERE t.uid = ? AND t.uid <> 0 AND t.id <> ?', 'bill_server_id', [5, 1]],
    // Books, categories and clearing.
    ['SELECT book_id, SUM(CASE WHEN type = 1 THEN amount END) as out_amount, SUM(CASE WHEN type = 2 THEN amount END) as in_amount, count(amount) as count FROM bill group by book_id', 'COVERING INDEX bill_book_time', []],
    ['SELECT SUM(amount) as amount FROM bill WHERE book_id = ? and type = ?', 'COVERING INDEX bill_book_time', [1, 1]],
    ['UPDATE bill SET book_id = ? WHERE book_id = ?', 'bill_book_time', [1, 2]],
    ['SELECT * FROM cate WHERE type = ? and book_id = ?  order by sort asc', 'cate_book', [1, 1]],
    ['SELECT * FROM cate WHERE type = ? and book_id = ? and id <> ?  order by sort asc', 'cate_book', [1, 1, 2]],
    ['SELECT id FROM cate WHERE name = ? and book_id = ? and type = ? and id != ?', 'cate_book', ['x', 1, 1, 2]],
    ['SELECT * FROM cate WHERE book_id = ?', 'cate_book', [1]],
    ['SELECT * FROM cate WHERE book_id = ? and id = ?', 'INTEGER PRIMARY KEY', [1, 2]],
    ['SELECT id FROM bill WHERE cate_id = ? limit 1', 'COVERING INDEX bill_cate', [1]],
    ['SELECT * FROM bill WHERE cate_id = ?', 'bill_cate', [1]],
    ['DELETE FROM bill WHERE cate_id = ?', 'bill_cate', [1]],
    ['UPDATE bill SET cate_id = ? WHERE cate_id = ?', 'bill_cate', [1, 2]],
    ['UPDATE bill SET cate_id = ?, book_id = -book_id WHERE cate_id = ?', 'bill_cate', [-1, 2]],
    ['UPDATE bill SET cate_id = -cate_id WHERE cate_id < 0', 'bill_cate', []],
    ['UPDATE bill SET cate_id = ? WHERE id IN (?,?,?)', 'SEARCH bill USING', [1, 2, 3, 4]],
    // Deleting most of a book goes faster in rowid order than along the book index.
    ['DELETE FROM bill WHERE +book_id = ?', 'SCAN bill', [1]],
    // A range of days of a book is a search, whatever the size of the file.
    ['SELECT count(*) as n, group_concat(CASE WHEN uid > 0 THEN uid END) as ids FROM bill WHERE book_id = ? and time >= ? and time <= ?', 'SEARCH bill USING INDEX bill_book_time', [1, '2024-01-01 00:00:00', '2024-01-01 23:59:59']],
  ] as Array<[string, string, unknown[]?]>)('%s', async (sql, index, params) => {
    const d = await freshDb();
    // Entries without values are the budget queries, which take a month and a book id. The
    // defaults are cut to the number of question marks in the statement, since binding more values
    // than it has would be an error.
    const args = params ?? ['2024-01', 1].slice(0, (sql.match(/\?/g) ?? []).length);
    // EXPLAIN QUERY PLAN describes a statement without running it, so the updates and deletes in
    // the table change nothing. A join gives one plan row for each table, and joining the rows
    // lets the expected text appear in any of them.
    const plan = (await d.query(`EXPLAIN QUERY PLAN ${sql}`, args as never)).map((r) => String(r.detail)).join('\n');
    expect(plan).toContain(index);
  });
});
