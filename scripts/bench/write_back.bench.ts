/*
 * Times `writeBack` storing the server ids of 10,000 uploaded bills, then counts rows to show that
 * the work was really done. Each of the seven rounds gets a new database from `prepare`, because a
 * write-back changes the very rows it is measured on.
 */
import { it } from 'vitest';
import { DbUtils } from '@/db/db_utils';
import type { DbService } from '@/service/db_service';
import { SyncContext } from '@/service/sync/context';
import { readRows } from '@/service/sync/sync_kinds';
import { writeBack } from '@/service/sync/write_back';
import { freshDb } from '../../test/support/db';
import { timed, benchTable } from './timing';

const IDS = 10_000;

/** 10,000 bills never uploaded, each with its create entry, as rows read for a post. */
async function prepare(): Promise<{ rows: Awaited<ReturnType<typeof readRows>>; ids: number[] }> {
  await freshDb();
  const batch = await DbUtils.getBatch();
  for (let i = 0; i < IDS; i++) {
    batch.insert('bill', { type: 1, uid: 0, amount: 1.5, cate_id: 1, book_id: 1, time: '2024-02-03 12:00:00', remark: `r${i}`, receipts: '', cycle_id: 0, created_at: i, updated_at: i });
  }
  await batch.commit();
  // The ids are read back after the commit, when the rows exist. Their order does not matter,
  // since each id is later paired with its own server id.
  const ids = (await DbUtils.rawQuery('SELECT id FROM bill')).map((r) => Number(r.id));
  await DbUtils.rawQuery('UPDATE sync_outbox SET unknown = 1');
  return { rows: await readRows('bill', ids), ids };
}

it('write-back benchmark', async () => {
  // Only the sign-in generation is read of the data service.
  const ctx = new SyncContext({ signInGeneration: 0 } as DbService);
  // Carries each round's rows and ids from the untimed preparation to the timed call; `prepare`
  // runs before every call, so it is never null there.
  let input: Awaited<ReturnType<typeof prepare>> | null = null;
  const ms = await timed(
    7,
    async () => {
      const { rows, ids } = input!;
      // Bill 1 gets server id 1,000,001, and so on: distinct positive numbers, which the check on
      // uid > 0 below tells apart from the initial 0.
      await writeBack(ctx, 'bill', new Map(ids.map((id) => [id, 1_000_000 + id])), [], rows, 0);
    },
    {
      prepare: async () => {
        input = await prepare();
      },
    },
  );
  // Both counts see the last round's database only.
  const left = await DbUtils.rawQuery('SELECT count(*) AS n FROM sync_outbox');
  const written = await DbUtils.rawQuery('SELECT count(*) AS n FROM bill WHERE uid > 0');
  benchTable('write-back of an upload answer', [
    { what: `write-back of ${IDS.toLocaleString('en')} server ids (median of 7)`, value: `${ms.toFixed(1)} ms`, target: '-' },
    { what: '  rows given their server id', value: String(written[0].n), target: `= ${IDS}` },
    { what: '  outbox entries left', value: String(left[0].n), target: '= 0' },
  ]);
});
