/*
 * Times the home and statistics month loads with and without indexes, a bulk insert, and the cost
 * DbUtils adds over calling sqlite-wasm directly. The month loads and the insert go through
 * DbUtils, not the driver returned here, so they rely on openSeeded leaving DbUtils on the
 * database it has just opened. The busiest month of book 1 is picked once and used for both index
 * settings.
 */
import { it } from 'vitest';
import { DbUtils } from '@/db/db_utils';
import { BILL_TIME_IN, monthRange } from '@/db/bill_time';
import { loadMonth } from '@/ui/home/month_load';
import type { MemoryDriver } from '@/db/memory_driver';
import { openSeeded } from './seed';
import { book_bean } from '@/db/book_bean';
import { BillChartLogic } from '@/ui/bill/bill_chart/bill_chart_logic';
import { BillChartState } from '@/ui/bill/bill_chart/bill_chart_state';
import { benchTable, timed, type BenchRow } from './timing';

const RUNS = 7;
/**
 * The warm-up keeps first-run costs, such as code not yet optimised, out of the figure.
 */
const time = (fn: () => Promise<unknown>, runs = RUNS) => timed(runs, fn, { warmUp: true });

/** The home list's month load: one query, split by day. */
const homeMonth = (month: string, book: number) => loadMonth(month, book);

/** The statistics screen's month load, as the screen runs it. */
const statsMonth = (month: string, book: number) => new BillChartLogic(new BillChartState({ date: `${month}-15 12:00:00`, book: new book_bean({ id: book }) })).getBillList();

it('database benchmark (100,000 bills, 3 books, 16 categories each)', async () => {
  const table: BenchRow[] = [];
  const row = (what: string, ms: number, target = '') => table.push({ what, value: `${ms.toFixed(2)} ms`, target: target ? `${target} ms` : '-' });

  let t = performance.now();
  let driver = await openSeeded(true);
  row('create and seed 100,000 bills', performance.now() - t);

  const busiest = await driver.query("SELECT strftime('%Y-%m',time) m, count(*) n FROM bill WHERE book_id = 1 GROUP BY m ORDER BY n DESC LIMIT 1");
  const month = String(busiest[0].m);
  const count = Number(busiest[0].n);

  for (const withIndexes of [true, false]) {
    // The first pass uses the indexed database already open; only the second needs a new one.
    if (!withIndexes) driver = await openSeeded(false);
    const label = withIndexes ? 'with indexes' : 'without indexes';
    row(`home month list, ${count} bills (${label})`, await time(() => homeMonth(month, 1)), withIndexes ? '<= 30' : '');
    // Three runs are enough without indexes, where the figure has no target and serves for
    // comparison.
    row(`statistics month load (${label})`, await time(() => statsMonth(month, 1), withIndexes ? RUNS : 3), withIndexes ? '<= 150' : '');
  }

  // Back to an indexed database, so the insert pays for index upkeep too.
  driver = await openSeeded(true);
  // Counts on across runs, so no two inserted bills share a created_at.
  let n = 0;
  row(
    'bulk insert 1,000 bills in one batch',
    await time(async () => {
      const batch = await DbUtils.getBatch();
      // The remainder plus one stays between 1 and 9, so the zero written before it makes a valid
      // two-digit day.
      for (let i = 0; i < 1000; i++) batch.insert('bill', { amount: 1.5, type: 1, book_id: 1, cate_id: 1, time: `2024-02-0${(i % 9) + 1} 12:00:00`, created_at: n++ });
      await batch.commit();
    }),
  );

  const daySql = `SELECT bill.id, cate.name, bill.amount, bill.uid, bill.type, bill.time, bill.remark, bill.cate_id, bill.cycle_id, cate.img as cate_img, cate.name as cate_name FROM bill LEFT OUTER JOIN cate ON bill.cate_id = cate.id WHERE bill.book_id = ? and ${BILL_TIME_IN} order by time desc`;
  const raw = (driver as MemoryDriver).raw;
  // The baseline: the same columns, join and month bounds as the DbUtils query below, on the same
  // database, so the ratio shows only what the helper adds.
  const direct = await time(async () => {
    const out: unknown[] = [];
    raw.exec({ sql: daySql, bind: [1, ...monthRange(month)], rowMode: 'object', resultRows: out });
  }, 21);
  const ours = await time(
    () =>
      DbUtils.queryListByHelper('bill LEFT OUTER JOIN cate ON bill.cate_id = cate.id', ['bill.id', 'cate.name', 'bill.amount', 'bill.uid', 'bill.type', 'bill.time', 'bill.remark', 'bill.cate_id', 'bill.cycle_id', 'cate.img as cate_img', 'cate.name as cate_name'], `bill.book_id = ? and ${BILL_TIME_IN} order by time desc`, [1, ...monthRange(month)]),
    21,
  );
  row('month rows directly on sqlite-wasm', direct);
  row('month rows through DbUtils', ours);
  // For example, 2.6 ms through DbUtils against 2.0 ms directly gives 1.30x, the limit.
  table.push({ what: 'DbUtils overhead ratio', value: `${(ours / direct).toFixed(2)}x`, target: '<= 1.30x' });
  benchTable('database at 100,000 bills (Node, in-memory)', table);
});
