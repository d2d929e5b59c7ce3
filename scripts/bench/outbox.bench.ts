import { it } from 'vitest';
import { DbUtils } from '@/db/db_utils';
import type { SqlDriver } from '@/db/sql_driver';
import { startAccountServer } from '../../test/support/account_server';
import { freshDb } from '../../test/support/db';
import { addBill, startApp, stopApp, unsynced } from '../../test/unit/sync_harness';
import { median, benchTable, type BenchRow } from './timing';

// Many short rounds: a busy machine moves single samples by a quarter or more.
const ROUNDS = 21;
const BILLS = 500;

/** One bill as the add-bill screen writes it: a statement of its own. */
const bill = (i: number) => ({ type: 1, uid: 0, amount: 1.5, cate_id: 1, book_id: 1, time: '2024-02-03 12:00:00', remark: '', receipts: '', cycle_id: 0, created_at: i, updated_at: i });

async function singleInserts(): Promise<number> {
  const t = performance.now();
  for (let i = 0; i < BILLS; i++) await DbUtils.insertByHelper('bill', bill(i));
  return performance.now() - t;
}

async function batchInsert(): Promise<number> {
  const t = performance.now();
  const batch = await DbUtils.getBatch();
  for (let i = 0; i < 1000; i++) batch.insert('bill', bill(i));
  await batch.commit();
  return performance.now() - t;
}

/** Without the trigger that writes the entry: the bill alone. */
const dropEntryTrigger = (d: SqlDriver) => d.run('DROP TRIGGER IF EXISTS outbox_bill_made');

/**
 * Medians of the same writes with and without their outbox entries, the two kinds of database
 * taking turns in every round so that both see the same machine load.
 */
async function writeCost(write: () => Promise<number>): Promise<{ alone: number; withEntry: number }> {
  const alone: number[] = [];
  const withEntry: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    for (const entries of r % 2 ? [true, false] : [false, true]) {
      const d = await freshDb();
      if (!entries) await dropEntryTrigger(d);
      await write(); // warm: statements compiled, pages allocated
      await d.run('DELETE FROM bill');
      (entries ? withEntry : alone).push(await write());
    }
  }
  return { alone: median(alone), withEntry: median(withEntry) };
}

it('outbox benchmark', async () => {
  const table: BenchRow[] = [];
  const row = (what: string, value: string, target: string) => table.push({ what, value, target: target || '-' });

  for (const [label, write] of [
    [`${BILLS} bills, one statement each`, singleInserts],
    ['1,000 bills in one batch', batchInsert],
  ] as const) {
    const { alone, withEntry } = await writeCost(write);
    row(`${label}: bill alone, ms`, alone.toFixed(2), '');
    row(`${label}: with outbox entry, ms`, withEntry.toFixed(2), '');
    row(`${label}: ratio`, (withEntry / alone).toFixed(3), '<= 1.2');
  }

  const server = await startAccountServer();
  try {
    const app = await startApp(server);
    // The default book and categories are on the server already; then 1,000 bills typed offline.
    await app.db.syncData(await unsynced());
    await app.sync.whenIdle();
    for (let i = 1; i <= 1000; i++) await addBill(i / 100);
    const before = server.calls().length;
    await app.db.syncData(await unsynced());
    await app.sync.whenIdle();
    const requests = server.calls().slice(before);
    row('upload of 1,000 bills typed offline: requests', String(requests.length), '= 1 (one bill/sync post, as before)');
    row('  of them bill/sync', String(requests.filter((c) => c.path === '/api/vemora/v1/bill/sync').length), '= 1');
    row('  bills stored at the server', String(server.state.counts(app.accountId).bill), '= 1000');
    stopApp();
  } finally {
    await server.close();
  }
  benchTable('outbox', table);
});
