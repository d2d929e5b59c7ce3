import { it } from 'vitest';
import { format } from 'date-fns';
import { DbUtils } from '@/db/db_utils';
import type { SqlDriver } from '@/db/sql_driver';
import { selection } from '@/ui/bill/bill_clear/bill_clear_logic';
import { INDEXES } from '@/db/table_sql';
import { BOOKS, CATES, openSeeded, rng } from './seed';
import { benchTable, median, timed } from './timing';

const INSERTED = 10_000;

/** 10,000 bills spread like the seeded ones over five years and three books, inserted in one batch. */
async function insertBatch(run: number): Promise<void> {
  const rand = rng(1000 + run);
  const start = new Date(2021, 0, 1).getTime();
  const span = new Date(2026, 0, 1).getTime() - start;
  const batch = await DbUtils.getBatch();
  for (let i = 0; i < INSERTED; i++) {
    const book = 1 + Math.floor(rand() * BOOKS);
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
async function insertRatio(driver: SqlDriver, pairs = 6): Promise<{ withIndexes: number; without: number }> {
  const top = Number((await driver.query('SELECT max(id) m FROM bill'))[0].m);
  const times: Record<'on' | 'off', number[]> = { on: [], off: [] };
  for (let i = 0; i < pairs; i++) {
    for (const on of i % 2 === 0 ? [true, false] : [false, true]) {
      await setIndexes(driver, on);
      times[on ? 'on' : 'off'].push(await timed(1, insertBatch.bind(null, i)));
      await driver.run('DELETE FROM bill WHERE id > ?', [top]);
    }
  }
  await setIndexes(driver, true);
  return { withIndexes: median(times.on), without: median(times.off) };
}

async function clearBook(driver: SqlDriver): Promise<{ clear: number; cleared: number }> {
  // The clearing screen's own statement for a whole book.
  const sel = selection(1, null, null);
  const cleared = Number((await driver.query('SELECT count(*) n FROM bill WHERE book_id = 1'))[0].n);
  const t = performance.now();
  await DbUtils.deleteByHelper('bill', sel.where!, sel.args);
  return { clear: performance.now() - t, cleared };
}

it('writes at 100,000 bills: a batch of 10,000 and the clearing of one book', async () => {
  const driver = await openSeeded(true);
  const { withIndexes, without } = await insertRatio(driver);
  const { clear, cleared } = await clearBook(driver);
  benchTable('writes at 100,000 bills (Node)', [
    { what: `insert ${INSERTED.toLocaleString('en')} bills in one batch, with / without the bill indexes`, value: `${withIndexes.toFixed(0)} / ${without.toFixed(0)} ms = ${(withIndexes / without).toFixed(2)}x`, target: '<= 1.30x' },
    { what: `clear one book (${cleared.toLocaleString('en')} bills)`, value: `${clear.toFixed(0)} ms`, target: '<= 400 ms' },
  ]);
});
