import { format } from 'date-fns';
import { DbUtils } from '@/db/db_utils';
import { MemoryLedgerStore } from '@/db/memory_driver';
import { INDEXES } from '@/db/table_sql';
import type { SqlDriver, Statement } from '@/db/sql_driver';

export const BOOKS = 3;
export const CATES = 16;

/** A deterministic pseudo-random source so every run seeds the same data. */
export function rng(seed = 42): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * 100,000 bills over five years (2021-2025) in three books with 16 categories each,
 * written through the driver in batches. Returns the months with the most bills per book.
 */
export async function seed(driver: SqlDriver, bills = 100_000): Promise<void> {
  const rand = rng();
  const pre: Statement[] = [];
  for (let b = 2; b <= BOOKS; b++) pre.push({ sql: "INSERT INTO book (id, name, selected) VALUES (?, ?, 0)", params: [b, `Book ${b}`] });
  for (let b = 1; b <= BOOKS; b++) {
    for (let c = 0; c < CATES; c++) {
      pre.push({ sql: 'INSERT INTO cate (name, img, type, sort, book_id) VALUES (?,?,?,?,?)', params: [`cate ${c}`, 'qita', c < 12 ? 1 : 2, c, b] });
    }
  }
  await driver.batch(pre, 'atomic');
  const cateRows = await driver.query('SELECT id, book_id, type FROM cate');
  const byBook = new Map<number, Array<{ id: number; type: number }>>();
  for (const r of cateRows) {
    const list = byBook.get(Number(r.book_id)) ?? [];
    list.push({ id: Number(r.id), type: Number(r.type) });
    byBook.set(Number(r.book_id), list);
  }
  const start = new Date(2021, 0, 1).getTime();
  const span = new Date(2026, 0, 1).getTime() - start;
  const chunk = 10_000;
  for (let done = 0; done < bills; done += chunk) {
    const statements: Statement[] = [];
    for (let i = 0; i < Math.min(chunk, bills - done); i++) {
      // Book 1 gets half of the bills, the others a quarter each.
      const book = rand() < 0.5 ? 1 : rand() < 0.5 ? 2 : 3;
      const cates = byBook.get(book)!;
      const cate = cates[Math.floor(rand() * cates.length)];
      const time = format(new Date(start + Math.floor(rand() * span)), 'yyyy-MM-dd HH:mm:ss');
      const amount = Math.round(rand() * 50000) / 100;
      statements.push({
        sql: 'INSERT INTO bill (uid, amount, remark, receipts, type, book_id, cate_id, cycle_id, time, created_at, updated_at) VALUES (0,?,?,?,?,?,?,0,?,?,?)',
        params: [amount, i % 7 === 0 ? 'lunch' : '', '', cate.type, book, cate.id, time, 0, 0],
      });
    }
    await driver.batch(statements, 'atomic');
  }
}

/** A fresh in-memory database opened through DbUtils and seeded; without indexes to measure what they save. */
export async function openSeeded(withIndexes = true, bills = 100_000): Promise<SqlDriver> {
  await DbUtils.close();
  const store = new MemoryLedgerStore();
  DbUtils.configure(store);
  await DbUtils.getInstance();
  // The same file as the app's connection, through a driver that shows its raw database.
  const driver = await store.open('vemora');
  if (!withIndexes) {
    for (const sql of INDEXES) await driver.run(`DROP INDEX IF EXISTS ${/EXISTS (\w+)/.exec(sql)![1]}`);
  }
  await seed(driver, bills);
  return driver;
}
