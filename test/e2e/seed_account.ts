// Accounts of the double with books, categories and bills, for the browser tests that sign in.
import { format } from 'date-fns';
import type { AccountServer } from '../support/account_server';

type BillSeed = { amount: number; book: number; time: string; remark?: string };

/**
 * Books 1 and 2 (the first current), category n in book n with its name and icon, and the bills
 * (each in the category of its book).
 */
export function seedTwoBooks(server: AccountServer, id: number, books: [string, string], cates: [[string, string], [string, string]], bills: BillSeed[]): void {
  const T = Date.now();
  server.state.seed(
    id,
    'book',
    books.map((name, i) => ({ id: i + 1, name, img: 'icon_book_richang', sort: i + 1, title: '', selected: i === 0 ? 1 : 0, desc: '', created_at: T, updated_at: T })),
  );
  server.state.seed(
    id,
    'cate',
    cates.map(([name, img], i) => ({ id: i + 1, name, img, sort: 1, type: 1, book_id: i + 1, created_at: T, updated_at: T })),
  );
  server.state.seed(
    id,
    'bill',
    bills.map((b, i) => ({ id: i + 1, type: 1, amount: b.amount, cate_id: b.book, book_id: b.book, time: b.time, remark: b.remark ?? '', receipts: '', created_at: T, updated_at: T, cycle_id: 0 })),
  );
}

/**
 * An account with one book "Household", its category "Food", and `count` expenses of this month:
 * bill i has the amount and time `bill(i)` gives.
 */
export function seedHousehold(server: AccountServer, mobile: string, count: number, bill: (i: number, month: string) => { amount: number; time: string }): number {
  const { id } = server.state.addAccount({ mobile, password: 'secret123' });
  const T = Date.now();
  const month = format(new Date(), 'yyyy-MM');
  server.state.seed(id, 'book', [{ id: 1, name: 'Household', img: 'icon_book_richang', sort: 1, title: '', selected: 1, desc: '', created_at: T, updated_at: T }]);
  server.state.seed(id, 'cate', [{ id: 1, name: 'Food', img: 'canyin', sort: 1, type: 1, book_id: 1, created_at: T, updated_at: T }]);
  server.state.seed(
    id,
    'bill',
    Array.from({ length: count }, (_, i) => ({ id: i + 1, type: 1, ...bill(i, month), cate_id: 1, book_id: 1, remark: '', receipts: '', created_at: T + i, updated_at: T + i, cycle_id: 0 })),
  );
  return id;
}
