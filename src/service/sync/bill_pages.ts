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
 * Writes one page of downloaded bills (their `toMap`, each with its server id) as one transaction,
 * one statement a bill: a bill whose server id is stored already (left by an earlier, cut-off
 * download) takes that row's place under its local id, every other one is added. The look-up is
 * part of the statement, so a page crosses to the database in one call; no delete trigger fires
 * for the row replaced (recursive triggers are off), so what it owes the server stays owed.
 * `current` is asked right before the commit; false writes nothing.
 */
export async function writeBillPage(page: ReadonlyArray<Record<string, SqlValue>>, current: () => boolean = () => true): Promise<boolean> {
  // A server id listed twice is one bill: its last copy wins.
  const bills = [...new Map(page.map((b) => [b.uid as number, b])).values()];
  if (bills.length === 0) return current();
  const batch = await DbUtils.getBatch();
  for (const { id: _ignored, ...b } of bills) {
    // Built as any insert (its keys checked against the table), then the id is looked up in place.
    batch.insertOrReplace('bill', { id: null, ...b });
    const st = batch.statements.pop()!;
    batch.execute(st.sql.replace('VALUES (?', 'VALUES ((SELECT id FROM bill WHERE uid = ? AND uid <> 0)'), [b.uid as number, ...st.params!.slice(1)]);
  }
  if (!current()) return false;
  // Every bill was checked before: a statement that fails now is the file's fault, and the page is
  // better asked for again than kept in part.
  await batch.commit('atomic');
  return true;
}

