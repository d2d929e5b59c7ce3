import { it } from 'vitest';
import { format } from 'date-fns';
import { DbUtils } from '@/db/db_utils';
import type { SqlDriver } from '@/db/sql_driver';
import { BillClearLogic, selection } from '@/ui/bill/bill_clear/bill_clear_logic';
import { BillClearState } from '@/ui/bill/bill_clear/bill_clear_state';
import { services } from '@/service/app_services';
import { startDbService } from '@/service/db_service';
import { prefs, MemoryBackend } from '@/platform/preferences';
import { secureStore, MemorySecretBackend } from '@/platform/secure_store';
import { setPlatformForTests } from '@/platform/platform';
import { setDevice, FakeDeviceInfo } from '@/platform/device';
import { INDEXES } from '@/db/table_sql';
import { BOOKS, CATES, openSeeded, rng } from './seed';
import { benchTable, median, timed } from './timing';

const INSERTED = 10_000;

/** 10,000 bills spread like the seeded ones over five years and three books, inserted in one batch. */
async function insertBatch(run: number): Promise<void> {
  // The seed depends only on the run index, so run 2 uses 1002 on both databases.
  const rand = rng(1000 + run);
  const start = new Date(2021, 0, 1).getTime();
  const span = new Date(2026, 0, 1).getTime() - start;
  const batch = await DbUtils.getBatch();
  for (let i = 0; i < INSERTED; i++) {
    const book = 1 + Math.floor(rand() * BOOKS);
    // Category ids are numbered book after book: with 16 a book, book 2 draws from 17 to 32.
    batch.insert('bill', {
      uid: 0,
      amount: Math.round(rand() * 50000) / 100,
      remark: i % 7 === 0 ? 'lunch' : '',
      type: rand() < 0.8 ? 1 : 2,
      book_id: book,
      cate_id: (book - 1) * CATES + 1 + Math.floor(rand() * CATES),
      time: format(new Date(start + Math.floor(rand() * span)), 'yyyy-MM-dd HH:mm:ss'),
      created_at: 0,
      updated_at: 0,
    });
  }
  await batch.commit('atomic');
}

/** The bill table's secondary indexes, by name, with their creating statements. */
const BILL_INDEXES = INDEXES.filter((sql) => /^CREATE INDEX IF NOT EXISTS bill_/.test(sql)).map((sql) => ({ sql, name: /EXISTS (\w+)/.exec(sql)![1] }));

async function setIndexes(driver: SqlDriver, on: boolean): Promise<void> {
  for (const { sql, name } of BILL_INDEXES) await driver.run(on ? sql : `DROP INDEX IF EXISTS ${name}`);
}

/**
 * The insert with and without the bill indexes, taking turns on the same file (the order of the
 * pair alternates), so that the file's size, the cache and the machine's load weigh on both alike.
 */
async function insertRatio(driver: SqlDriver, pairs = 10): Promise<{ withIndexes: number; without: number; ratio: number }> {
  const top = Number((await driver.query('SELECT max(id) m FROM bill'))[0].m);
  const times: Record<'on' | 'off', number[]> = { on: [], off: [] };
  for (let i = 0; i < pairs; i++) {
    for (const on of i % 2 === 0 ? [true, false] : [false, true]) {
      await setIndexes(driver, on);
      // An index just built is packed full, and the first rows into it split nearly every page it
      // touches, as an index that has seen writes does not: one untimed batch in and out first.
      await insertBatch(100 + i);
      await driver.run('DELETE FROM bill WHERE id > ?', [top]);
      times[on ? 'on' : 'off'].push(await timed(1, insertBatch.bind(null, i)));
      await driver.run('DELETE FROM bill WHERE id > ?', [top]);
    }
  }
  await setIndexes(driver, true);
  // The ratio of each pair, whose two runs met the same load of the machine, then their median.
  return { withIndexes: median(times.on), without: median(times.off), ratio: median(times.on.map((t, i) => t / times.off[i])) };
}

async function clearBook(driver: SqlDriver): Promise<{ clear: number; cleared: number }> {
  // The clearing screen's own statement for a whole book.
  const sel = selection(1, null, null);
  const cleared = Number((await driver.query('SELECT count(*) n FROM bill WHERE book_id = 1'))[0].n);
  const t = performance.now();
  await DbUtils.deleteByHelper('bill', sel.where!, sel.args);
  return { clear: performance.now() - t, cleared };
}

/**
 * The clearing of one day of book 1, signed out, as the clearing screen runs it, beside `bills`
 * others: five days of 2030 with 20 bills each (the seeded ones lie in 2021-2025), each cleared
 * once, the median of the five.
 */
async function clearDay(bills: number): Promise<number> {
  const driver = await openSeeded(true, bills);
  const days = Array.from({ length: 5 }, (_, run) => new Date(2030, 2, 1 + 7 * run));
  await driver.batch(
    days.flatMap((day) =>
      Array.from({ length: 20 }, (_, i) => ({
        sql: 'INSERT INTO bill (uid, amount, type, book_id, cate_id, time, created_at, updated_at) VALUES (0, ?, 1, 1, 1, ?, 0, 0)',
        params: [i + 1, `${format(day, 'yyyy-MM-dd')} ${String(i % 24).padStart(2, '0')}:00:00`],
      })),
    ),
    'atomic',
  );
  setPlatformForTests('web');
  await prefs.load(new MemoryBackend());
  await secureStore.load(new MemorySecretBackend());
  setDevice(new FakeDeviceInfo('en_US', 'UTC'));
  await (await startDbService()).getDefaultBook();
  const logic = new BillClearLogic(new BillClearState({ book_id: 1 }));
  return timed(5, (run) => logic.clearBill(selection(1, days[run], days[run])));
}

it('writes at 100,000 bills: a batch of 10,000 and the clearing of one book', async () => {
  services.nav = { ...services.nav, back: () => undefined };
  services.overlay = { ...services.overlay, toast: () => undefined };
  const small = await clearDay(10_000);
  const large = await clearDay(200_000);
  const driver = await openSeeded(true);
  const { withIndexes, without, ratio } = await insertRatio(driver);
  const { clear, cleared } = await clearBook(driver);
  benchTable('writes at 100,000 bills (Node)', [
    { what: `insert ${INSERTED.toLocaleString('en')} bills in one batch, with / without the bill indexes`, value: `${withIndexes.toFixed(0)} / ${without.toFixed(0)} ms, ${ratio.toFixed(2)}x`, target: '<= 1.30x' },
    { what: `clear one book (${cleared.toLocaleString('en')} bills)`, value: `${clear.toFixed(0)} ms`, target: '<= 400 ms' },
    { what: 'clear one day of a book (20 bills), beside 10,000 / 200,000 others', value: `${small.toFixed(2)} / ${large.toFixed(2)} ms = ${(large / small).toFixed(2)}x`, target: '<= 1.50x' },
  ]);
});
