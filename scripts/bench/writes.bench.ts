/*
 * Measures what the indexes cost or save on writes, by running the same inserts and the same
 * clearing of book 1 on a database seeded with indexes and on one without. Each database goes
 * through all its inserts first and is cleared last, since the clearing uses up the seeded rows.
 * The results are printed as times and ratios, and nothing is asserted.
 */
import { it } from 'vitest';
import { format } from 'date-fns';
import { DbUtils } from '@/db/db_utils';
import type { SqlDriver } from '@/db/sql_driver';
import { selection } from '@/ui/bill/bill_clear/bill_clear_logic';
import { BOOKS, CATES, openSeeded, rng } from './seed';
import { timed } from './timing';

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

async function measure(driver: SqlDriver): Promise<{ insert: number; clear: number; cleared: number }> {
  // The highest seeded id marks the border: rows above it come from the timed inserts.
  const top = Number((await driver.query('SELECT max(id) m FROM bill'))[0].m);
  // Each run's rows are deleted before the next is timed, so every insert starts from the seeded
  // size.
  const insert = await timed(5, insertBatch, { prepare: () => driver.run('DELETE FROM bill WHERE id > ?', [top]).then(() => undefined) });
  // The preparation runs only before a call, so the fifth batch is still there and must go before
  // the clearing.
  await driver.run('DELETE FROM bill WHERE id > ?', [top]);
  // The clearing screen's own statement for a whole book.
  const sel = selection(1, null, null);
  // Counted before the delete, while the rows still exist.
  const cleared = Number((await driver.query('SELECT count(*) n FROM bill WHERE book_id = 1'))[0].n);
  const t = performance.now();
  await DbUtils.deleteByHelper('bill', sel.where!, sel.args);
  return { insert, clear: performance.now() - t, cleared };
}

it('writes at 100,000 bills: a batch of 10,000 and the clearing of one book', async () => {
  const withIndexes = await measure(await openSeeded(true));
  const without = await measure(await openSeeded(false));
  const ratio = withIndexes.insert / without.insert;
  console.table([
    { operation: `insert ${INSERTED.toLocaleString('en')} bills in one batch`, 'with indexes ms': withIndexes.insert.toFixed(0), 'no index ms': without.insert.toFixed(0), ratio: ratio.toFixed(2), target: '<= 1.3x' },
    { operation: `clear one book (${withIndexes.cleared.toLocaleString('en')} bills)`, 'with indexes ms': withIndexes.clear.toFixed(0), 'no index ms': without.clear.toFixed(0), ratio: (withIndexes.clear / without.clear).toFixed(2), target: '<= 400 ms' },
  ]);
});
