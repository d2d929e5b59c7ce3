import { DbUtils } from '@/db/db_utils';
import type { Json } from '@/db/record_fields';
import type { Row, SqlValue } from '@/db/sql_driver';
import { DEFAULT_CATES, SEEDED_BOOK_IMG, SEEDED_BOOK_TITLE } from '@/db/table_sql';
import { enUS } from '@/lang/en_us';
import { outbox } from './outbox';
import { neverUsedId } from './sync_kinds';
import { zhCN } from '@/lang/zh_cn';
import { zhHK } from '@/lang/zh_hk';

/**
 * The download after sign-in writes books, categories and rules under the local ids its answer
 * gives. A record of this device that was never uploaded may hold such an id; before the download
 * writes, it gets out of the way:
 * - a seeded default book or category that nothing uses is simply replaced;
 * - a bill of a seeded default category moves to the downloaded category of the same book with
 *   the same name and type, where there is one;
 * - every other such record moves to a fresh local id and takes its references along, to be
 *   uploaded later.
 */

export interface Downloaded {
  book: readonly Json[];
  cate: readonly Json[];
  cycle: readonly Json[];
}

/** Titles the two seeders give the default book. */
const SEEDED_BOOK_TITLES = new Set<string>(Object.values(SEEDED_BOOK_TITLE));

/** Every name a seeded category can carry (its key or a translation of it) -> the key. */
const SEEDED_NAMES = new Map<string, string>();
for (const [key] of DEFAULT_CATES) for (const name of [key, enUS[key], zhCN[key], zhHK[key]]) if (name) SEEDED_NAMES.set(name, key);

/** A seeded category's built-in key, whichever language its name was stored in; any other name as it is. */
export const seededNameKey = (name: SqlValue | unknown): unknown => (typeof name === 'string' ? (SEEDED_NAMES.get(name) ?? name) : name);

export function isSeededBook(row: Json): boolean {
  return row.img === SEEDED_BOOK_IMG && SEEDED_BOOK_TITLES.has(String(row.title));
}

export function isSeededCate(row: Json): boolean {
  const key = typeof row.name === 'string' ? SEEDED_NAMES.get(row.name) : undefined;
  return key !== undefined && DEFAULT_CATES.some(([k, img, type]) => k === key && img === row.img && type === row.type);
}

/** Counts of rows referring to each id through one column. */
async function countsBy(table: 'bill' | 'budget' | 'cycle', column: 'book_id' | 'cate_id' | 'cycle_id'): Promise<Map<number, number>> {
  const rows = await DbUtils.rawQuery(`SELECT ${column} AS ref, count(*) AS n FROM ${table} GROUP BY ${column}`);
  return new Map(rows.map((r) => [Number(r.ref), Number(r.n)]));
}

const idsOf = (list: readonly Json[]) => new Map(list.map((r) => [Number(r.id), r]));

/** Every downloaded record by its local id: the server may hold two of one id, made on two devices. */
function allById(list: readonly Json[]): Map<number, Json[]> {
  const out = new Map<number, Json[]>();
  for (const r of list) out.set(Number(r.id), [...(out.get(Number(r.id)) ?? []), r]);
  return out;
}

/**
 * Local rows whose id a downloaded record of another device takes: rows never uploaded, and rows
 * in `fresh` (their upload was out when the download began, and has been answered since). A row
 * the server already holds under that id (the same creation time, or the same server id) and no
 * other record claims is the downloaded record itself.
 */
function colliding(local: readonly Row[], downloaded: Map<number, Json[]>, fresh: ReadonlySet<number>): Row[] {
  return local.filter((row) => {
    const there = downloaded.get(Number(row.id)) ?? [];
    if (Number(row.uid) !== 0) return fresh.has(Number(row.id)) && there.some((d) => Number(d.uid) !== Number(row.uid));
    return there.length > 0 && !there.some((d) => Number(d.created_at) === Number(row.created_at));
  });
}

/** Moves never-uploaded records out of the way of the downloaded ones; true when any moved. */
export async function makeRoom(dl: Downloaded, fresh: Partial<Record<'book' | 'cate' | 'cycle', ReadonlySet<number>>> = {}): Promise<boolean> {
  const books = await DbUtils.rawQuery('SELECT * FROM book');
  const cates = await DbUtils.rawQuery('SELECT * FROM cate');
  const rules = await DbUtils.rawQuery('SELECT * FROM cycle');
  const dlBooks = idsOf(dl.book);
  const dlCates = idsOf(dl.cate);
  const dlRules = idsOf(dl.cycle);
  const none = new Set<number>();
  const bookHit = colliding(books, allById(dl.book), fresh.book ?? none);
  const cateHit = colliding(cates, allById(dl.cate), fresh.cate ?? none);
  const ruleHit = colliding(rules, allById(dl.cycle), fresh.cycle ?? none);
  if (!bookHit.length && !cateHit.length && !ruleHit.length) return false;

  const displacedBooks = new Set(bookHit.map((b) => Number(b.id)));
  const billsByCate = await countsBy('bill', 'cate_id');
  const billsByBook = await countsBy('bill', 'book_id');
  const budgetsByCate = await countsBy('budget', 'cate_id');
  const budgetsByBook = await countsBy('budget', 'book_id');
  const rulesByCate = await countsBy('cycle', 'cate_id');
  const rulesByBook = await countsBy('cycle', 'book_id');

  // Bills of seeded categories that lose their place join the account's matching category.
  const repoint = new Map<number, number>();
  for (const c of cates) {
    const id = Number(c.id);
    if (Number(c.uid) !== 0 || !isSeededCate(c)) continue;
    if (!cateHit.includes(c) && !displacedBooks.has(Number(c.book_id))) continue;
    const target = dl.cate.find((d) => Number(d.book_id) === Number(c.book_id) && seededNameKey(d.name) === seededNameKey(c.name) && d.type === c.type);
    if (!target || !billsByCate.get(id)) continue;
    repoint.set(id, Number(target.id));
    const n = billsByCate.get(id)!;
    billsByCate.delete(id);
    billsByBook.set(Number(c.book_id), (billsByBook.get(Number(c.book_id)) ?? 0) - n);
  }
  const used = (id: number, ...counts: Map<number, number>[]) => counts.some((m) => (m.get(id) ?? 0) > 0);

  const batch = await DbUtils.getBatch();
  // Uploaded records that move to another book, category or rule here owe the server their new place.
  const moveChildren = (tables: ReadonlyArray<'cate' | 'bill' | 'budget' | 'cycle'>, column: string, from: number, to: number) => {
    // "<> 0" lets the rule index (bills of a rule only) find a rule's bills.
    const where = column === 'cycle_id' ? 'cycle_id = ? AND cycle_id <> 0' : `${column} = ?`;
    for (const t of tables) {
      outbox.oweUpdates(batch, t, where, [from]);
      batch.execute(`UPDATE ${t} SET ${column} = ? WHERE ${where}`, [to, from]);
    }
  };
  for (const [from, to] of repoint) {
    outbox.oweUpdates(batch, 'bill', 'cate_id = ?', [from]);
    batch.execute('UPDATE bill SET cate_id = ?, book_id = -book_id WHERE cate_id = ?', [-to, from]);
  }

  let nextBook = Math.max(await neverUsedId('book'), ...[...dlBooks.keys()].map((id) => id + 1));
  const replacedBooks = new Set<number>();
  let moved = false;
  const accountHasCurrent = dl.book.some((b) => b.selected === 1);
  for (const b of bookHit) {
    const id = Number(b.id);
    if (isSeededBook(b) && !used(id, billsByBook, budgetsByBook, rulesByBook)) {
      replacedBooks.add(id);
      continue;
    }
    const to = nextBook++;
    moved = true;
    batch.execute('UPDATE book SET id = ? WHERE id = ?', [to, id]);
    // An uploaded one takes its server copy along to the new id.
    outbox.oweUpdates(batch, 'book', 'id = ?', [to]);
    // The account's current book stays the current one.
    if (accountHasCurrent) batch.execute('UPDATE book SET selected = 0 WHERE id = ?', [to]);
    moveChildren(['cate', 'bill', 'budget', 'cycle'], 'book_id', id, to);
  }

  let nextCate = Math.max(await neverUsedId('cate'), ...[...dlCates.keys()].map((id) => id + 1));
  for (const c of cateHit) {
    const id = Number(c.id);
    if (isSeededCate(c) && !used(id, billsByCate, budgetsByCate, rulesByCate)) continue;
    const to = nextCate++;
    moved = true;
    batch.execute('UPDATE cate SET id = ? WHERE id = ?', [to, id]);
    outbox.oweUpdates(batch, 'cate', 'id = ?', [to]);
    moveChildren(['bill', 'budget', 'cycle'], 'cate_id', id, to);
  }
  // A replaced default book takes its unused default categories along, or they would show up
  // among the account's.
  for (const c of cates) {
    const id = Number(c.id);
    if (replacedBooks.has(Number(c.book_id)) && Number(c.uid) === 0 && isSeededCate(c) && !dlCates.has(id) && !used(id, billsByCate, budgetsByCate, rulesByCate)) {
      batch.execute('DELETE FROM cate WHERE id = ?', [id]);
    }
  }

  let nextRule = Math.max(await neverUsedId('cycle'), ...[...dlRules.keys()].map((id) => id + 1));
  for (const r of ruleHit) {
    const to = nextRule++;
    moved = true;
    batch.execute('UPDATE cycle SET id = ? WHERE id = ?', [to, Number(r.id)]);
    outbox.oweUpdates(batch, 'cycle', 'id = ?', [to]);
    moveChildren(['bill'], 'cycle_id', Number(r.id), to);
  }
  batch.execute('UPDATE bill SET cate_id = -cate_id WHERE cate_id < 0');
  batch.execute('UPDATE bill SET book_id = -book_id WHERE book_id < 0');
  // All or nothing: half a move would leave records pointing at the wrong rows.
  await batch.commit('atomic');
  return moved;
}
