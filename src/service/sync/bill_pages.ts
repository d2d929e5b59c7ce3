import { DbUtils } from '@/db/db_utils';
import { isObject, type Json } from '@/db/record_fields';
import type { SqlValue } from '@/db/sql_driver';

/**
 * More pages than any account fills (two million bills in pages of 20): a larger count is a
 * broken answer, and following it would keep the download asking for ever.
 */
export const MAX_BILL_PAGES = 100_000;

/** One page of "bill/sync-down": its bills in local form and the page count (0 when absent). */
export function readBillPage(res: unknown): { list: Json[]; pages: number } {
  if (!isObject(res) || !Array.isArray(res.list) || !res.list.every(isObject)) throw new Error('bill page without a list');
  const pages = res.pages ?? 0;
  // 1e400 reads as Infinity: there is no telling where such a download ends.
  if (typeof pages !== 'number' || !Number.isFinite(pages)) throw new Error(`bill page count ${String(pages)} is not a number`);
  return { list: res.list, pages: Math.min(Math.max(0, Math.ceil(pages)), MAX_BILL_PAGES) };
}

/**
 * Writes one page of downloaded bills (their `toMap`, each with its server id) as one transaction:
 * a bill whose server id is stored already (left by an earlier, cut-off download) is updated, every
 * other one inserted, one statement a bill. The caller holds the lock under which upload answers
 * write server ids, so no row can get one of these ids between the look-up and the commit.
 * `current` is asked right before the commit; false writes nothing.
 */
export async function writeBillPage(page: ReadonlyArray<Record<string, SqlValue>>, current: () => boolean = () => true): Promise<boolean> {
  // A server id listed twice is one bill: its last copy wins.
  const bills = [...new Map(page.map((b) => [b.uid as number, b])).values()];
  if (bills.length === 0) return current();
  const stored = await storedServerIds(bills.map((b) => b.uid as number));
  const batch = await DbUtils.getBatch();
  for (const b of bills) {
    if (stored.has(b.uid as number)) batch.update('bill', b, 'uid = ?', [b.uid]);
    else batch.insert('bill', b);
  }
  if (!current()) return false;
  // Every bill was checked before: a statement that fails now is the file's fault, and the page is
  // better asked for again than kept in part.
  await batch.commit('atomic');
  return true;
}

/** Which of these server ids a bill row holds already. */
async function storedServerIds(uids: readonly number[]): Promise<Set<number>> {
  const out = new Set<number>();
  // Chunks stay far below SQLite's limit on bound parameters.
  for (let i = 0; i < uids.length; i += 500) {
    const part = uids.slice(i, i + 500);
    const rows = await DbUtils.rawQuery(`SELECT uid FROM bill WHERE uid IN (${part.map(() => '?').join(',')})`, part);
    for (const r of rows) out.add(Number(r.uid));
  }
  return out;
}
