import { describe, expect, it } from 'vitest';
import { MemoryDriver } from '@/db/memory_driver';
import { FILE_PRAGMAS, SqlError, StorageError, type SqlDriver, type Statement } from '@/db/sql_driver';
import { NativeSqliteDriver } from '@/platform/native_sqlite';
import { SqlitePluginStandIn } from '../support/sqlite_plugin_stand_in';
import { FAULTS, FaultTrigger, failingDb, type InjectedFault } from '../support/failing_file';

interface Opened {
  driver: SqlDriver;
  inject(fault: InjectedFault): void;
  plugin?: SqlitePluginStandIn;
}

/** Every driver the app runs on: the browser's engine, and the phone driver on both systems' plugin. */
const DRIVERS: Array<[string, () => Promise<Opened>]> = [
  [
    'web engine',
    async () => {
      // The trigger is shared by the database and the returned `inject`, so a fault can be armed
      // after the tables have been made.
      const trigger = new FaultTrigger();
      return { driver: await MemoryDriver.open(failingDb(trigger)), inject: (f) => trigger.inject(f) };
    },
  ],
  ...(['android', 'ios'] as const).map((platform): [string, () => Promise<Opened>] => [
    `native on ${platform}`,
    async () => {
      const plugin = await SqlitePluginStandIn.create(platform);
      return { driver: await NativeSqliteDriver.open(plugin), inject: (f) => plugin.inject(f), plugin };
    },
  ]),
];

/**
 * Each insert into t adds two log rows and each delete adds one, which makes a count that includes
 * trigger work differ from the statement's own.
 */
const TABLES = [
  'CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, x TEXT UNIQUE, amount DECIMAL(20,2), uid BIGINT(20) DEFAULT 0)',
  'CREATE TABLE log (n INTEGER)',
  // Like the outbox: a trigger writes rows of its own, which are no change of the statement.
  'CREATE TRIGGER t_made AFTER INSERT ON t BEGIN INSERT INTO log VALUES (NEW.id); INSERT INTO log VALUES (NEW.id); END',
  'CREATE TRIGGER t_gone AFTER DELETE ON t BEGIN INSERT INTO log VALUES (-OLD.id); END',
];

/**
 * Leaves the state that later numbers build on: t holds 'kept' with id 1, and log already holds
 * the two rows its trigger wrote.
 */
async function opened(open: () => Promise<Opened>): Promise<Opened> {
  const o = await open();
  await o.driver.batch(TABLES.map((sql) => ({ sql })), 'atomic');
  await o.driver.run("INSERT INTO t (x) VALUES ('kept')");
  return o;
}

const count = async (d: SqlDriver, table = 't') => Number((await d.query(`SELECT count(*) AS n FROM ${table}`))[0].n);
const inserts = (xs: string[]): Statement[] => xs.map((x) => ({ sql: 'INSERT INTO t (x) VALUES (?)', params: [x] }));

describe.each(DRIVERS)('the SQL contract on the %s', (_name, open) => {
  it('reads whole amounts as integers, others as reals, null as null, and large integers exactly', async () => {
    const { driver } = await opened(open);
    // 2^60 + 1 needs 61 significant bits and a double has 53, so a conversion to number would lose
    // the final 1.
    const big = 2n ** 60n + 1n;
    await driver.run('INSERT INTO t (x, amount, uid) VALUES (?, ?, ?)', ['a', 12.0, 9007199254740991]);
    await driver.run('INSERT INTO t (x, amount, uid) VALUES (?, ?, ?)', ['b', 12.5, big]);
    await driver.run('INSERT INTO t (x, amount) VALUES (?, ?)', ["it's", null]);
    // The type and the text form are computed inside SQLite, so they show what was stored even
    // where the driver's number for uid is rounded. The id filter skips 'kept'.
    const rows = await driver.query('SELECT x, amount, uid, typeof(uid) AS kind, CAST(uid AS TEXT) AS exact FROM t WHERE id > 1 ORDER BY id');
    expect(rows).toEqual([
      { x: 'a', amount: 12, uid: 9007199254740991, kind: 'integer', exact: '9007199254740991' },
      // Beyond a double's exact range only the text form is exact through the phone's bridge.
      { x: 'b', amount: 12.5, uid: expect.anything(), kind: 'integer', exact: big.toString() },
      { x: "it's", amount: null, uid: 0, kind: 'integer', exact: '0' },
    ]);
    expect(Number.isInteger(rows[0].amount)).toBe(true);
  });

  it("gives the last insert id and the statement's own count of changed rows, not its triggers', each in one call", async () => {
    const { driver, plugin } = await opened(open);
    const before = plugin?.totalCalls ?? 0;
    expect(await driver.run('INSERT INTO t (x) VALUES (?)', ['a'])).toMatchObject({ lastInsertRowid: 2 });
    // Two rows come from 'kept' and two from 'a'. The insert id above is still 2, t's own,
    // although the trigger inserted into log afterwards.
    expect(await count(driver, 'log')).toBe(4);
    // Both rows of t change, and no trigger is defined for updates.
    expect(await driver.count('UPDATE t SET amount = 1')).toBe(2);
    expect(await driver.count('DELETE FROM t WHERE x = ?', ['nobody'])).toBe(0);
    expect(await driver.count('DELETE FROM t WHERE x = ?', ['a'])).toBe(1);
    // Four writes and one read.
    if (plugin) expect(plugin.totalCalls - before).toBe(5);
    expect(await count(driver, 't')).toBe(1);
    // Only the delete of 'a' fired its trigger, so four rows become five; the delete that matched
    // nothing added none.
    expect(await count(driver, 'log')).toBe(5);
  });

  it.each([
    ['atomic', ['kept'], 1],
    ['continue', ['kept', 'a', 'b'], 0],
  ] as const)("in %s mode a statement's own failure (a constraint) stores %j", async (mode, stored, fails) => {
    const { driver } = await opened(open);
    // The middle text collides with the row already there, so there is a good statement on both
    // sides of the failure. Atomic mode must undo 'a' as well, while continue mode must go on to
    // 'b' and report index 1.
    const batch = inserts(['a', 'kept', 'b']);
    if (fails) await expect(driver.batch(batch, mode)).rejects.toThrow(/UNIQUE constraint failed/);
    else expect((await driver.batch(batch, mode)).errors.map((e) => e.index)).toEqual([1]);
    expect((await driver.query('SELECT x FROM t ORDER BY id')).map((r) => r.x)).toEqual(stored);
  });

  it.each(['atomic', 'continue'] as const)('in %s mode a full disk fails the whole batch, stores none of it, and leaves the file usable', async (mode) => {
    const { driver } = await opened(open);
    const [{ page_count: pages }] = await driver.query('PRAGMA page_count');
    // Caps the file at two pages above its present size, so the batch runs out of room part of the
    // way through, after some inserts may have succeeded.
    await driver.query(`PRAGMA max_page_count = ${Number(pages) + 2}`);
    const before = [await count(driver), await count(driver, 'log')];
    // The leading index keeps the padded texts distinct, so the UNIQUE column cannot be what
    // fails. Together they hold 120,000 characters, far more than the spare pages take.
    const big = Array.from({ length: 40 }, (_, i) => `${i}`.padEnd(3000, 'x'));
    const err = await driver.batch(inserts(big), mode).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(StorageError);
    expect((err as StorageError).kind).toBe('full');
    expect([await count(driver), await count(driver, 'log')]).toEqual(before);
    // The page cap still applies, so this write fits only if the failed batch gave its pages back
    // and left no transaction open.
    await driver.batch(inserts(['small']), mode);
    expect(await count(driver)).toBe(2);
  });

  it.each([
    ['an I/O error', FAULTS.io, 'io'],
    ['a corrupt file', FAULTS.corrupt, 'corrupt'],
    ['a file that is no database', FAULTS.notadb, 'corrupt'],
  ] as const)('in continue mode %s half-way fails the whole batch', async (_what, fault, kind) => {
    const { driver, inject } = await opened(open);
    // The fault comes after some work has been done. Continue mode may skip a statement's own
    // error, but a file error must also undo the inserts before it, which leaves only 'kept'.
    inject({ ...fault, after: 2 });
    const err = await driver.batch(inserts(['a', 'b', 'c', 'd']), 'continue').catch((e: unknown) => e);
    expect(err).toMatchObject({ name: 'StorageError', kind });
    expect(await count(driver)).toBe(1);
  });

  it('a read-only file fails a batch in continue mode, and a single write', async () => {
    const { driver } = await opened(open);
    // SQLite then refuses writes on this connection but still answers reads, so the setting can be
    // taken back through `query` below.
    await driver.query('PRAGMA query_only = 1');
    await expect(driver.batch(inserts(['a', 'b']), 'continue')).rejects.toMatchObject({ name: 'StorageError', kind: 'readonly' });
    await expect(driver.run('DELETE FROM t')).rejects.toBeInstanceOf(StorageError);
    await driver.query('PRAGMA query_only = 0');
    expect(await count(driver)).toBe(1);
  });

  it('an error of a statement of its own stays a plain SqlError', async () => {
    const { driver } = await opened(open);
    const err = await driver.run('INSERT INTO nowhere VALUES (1)').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(SqlError);
    // A missing table says nothing about the state of the file, so callers that react to
    // StorageError must not see one here.
    expect(err).not.toBeInstanceOf(StorageError);
  });
});

describe('the phone driver over the plugin', () => {
  it('opens "vemora" with the pragmas of the browser, and reads them back', async () => {
    const plugin = await SqlitePluginStandIn.create('android');
    const driver = await NativeSqliteDriver.open(plugin);
    expect([...plugin.files.keys()]).toEqual(['vemoraSQLite.db']);
    expect(plugin.log.filter((s) => s.startsWith('PRAGMA'))).toEqual([...FILE_PRAGMAS]);
    expect(await driver.query('PRAGMA synchronous')).toEqual([{ synchronous: 2 }]);
    // A negative cache_size is counted in KiB, so this is 24 MiB; a positive one would count
    // pages.
    expect(await driver.query('PRAGMA cache_size')).toEqual([{ cache_size: -24576 }]);
  });

  it('sends a batch as one call, and goes statement by statement only after a failure of its own', async () => {
    // Index 1 is the Android entry, directly after the web engine. The test needs an entry with a
    // plugin, so a change in the order of the table must be followed here.
    const { driver, plugin } = await opened(DRIVERS[1][1]);
    const calls = () => plugin!.totalCalls;
    let start = calls();
    await driver.batch(inserts(['a', 'b', 'c']), 'continue');
    expect(calls() - start).toBe(1);
    start = calls();
    // 'a' is already stored by the first batch, so the single call fails on the constraint and the
    // driver repeats the work one statement at a time.
    await driver.batch(inserts(['d', 'a', 'e']), 'continue');
    // The failed call, begin, three statements, the question after the failure, commit.
    expect(calls() - start).toBe(7);
    // 'kept', then a, b and c, then d and e; the duplicate adds nothing.
    expect(await count(driver)).toBe(6);
  });

  it('a transaction the web view left open before a reload is rolled back when the app opens again', async () => {
    const plugin = await SqlitePluginStandIn.create('ios');
    const first = await NativeSqliteDriver.open(plugin);
    await first.batch(TABLES.map((sql) => ({ sql })), 'atomic');
    await first.run("INSERT INTO t (x) VALUES ('committed')");
    // A batch going statement by statement, cut off by the reload: the native side keeps its connection.
    await plugin.beginTransaction({ database: 'vemora' });
    // With `transaction: false` the insert joins the transaction opened above and stays
    // uncommitted.
    await plugin.run({ database: 'vemora', statement: "INSERT INTO t (x) VALUES ('half')", values: [], transaction: false });
    // The reloaded web view reaches the same native side through a plugin object of its own.
    const again = await NativeSqliteDriver.open(Object.create(plugin) as SqlitePluginStandIn);
    // The second plugin object inherits everything from the first, so both reach the same files
    // and connection. 'half' is missing because opening rolled it back, while the committed row
    // stays.
    expect((await again.query('SELECT x FROM t')).map((r) => r.x)).toEqual(['committed']);
    // Shows that the connection can write again after the rollback.
    await again.run("INSERT INTO t (x) VALUES ('next')");
    expect(await count(again)).toBe(2);
  });
});
