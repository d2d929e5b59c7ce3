/*
 * Checks that each action which writes several rows either keeps all of its writes or none. A case
 * prepares rows, the tables are copied, and a fault is set on a statement that comes later in the
 * action. The action then runs twice against the failing file, and the tables must still equal the
 * copy. With the fault cleared, the same action runs once more and its result is compared with
 * that copy. Every test works on the app that appPerTest sets up, started signed out.
 */
import { describe, expect, it } from 'vitest';
import { book_bean } from '@/db/book_bean';
import { cate_bean } from '@/db/cate_bean';
import { CycleBean } from '@/db/cycle_bean';
import { DbUtils } from '@/db/db_utils';
import { BillClearLogic, selection } from '@/ui/bill/bill_clear/bill_clear_logic';
import { BillClearState } from '@/ui/bill/bill_clear/bill_clear_state';
import { BookAddLogic } from '@/ui/book/book_add/book_add_logic';
import { BookAddState } from '@/ui/book/book_add/book_add_state';
import { BookListLogic } from '@/ui/book/book_list/book_list_logic';
import { deleteCateRows } from '@/ui/cate/cate_delete';
import { CateManagerLogic } from '@/ui/cate/cate_manager/cate_manager_logic';
import { CateManagerState } from '@/ui/cate/cate_manager/cate_manager_state';
import { CycleAddLogic } from '@/ui/mine/cycle_add/cycle_add_logic';
import { CycleAddState } from '@/ui/mine/cycle_add/cycle_add_state';
import type { BookRow } from '@/ui/book/book_list/book_list_state';
import { addBill, appPerTest, rowsOf } from './sync_harness';
import { FAULTS } from '../support/failing_file';
import { clearFault, injectFault } from '../support/db';

appPerTest({ start: { signedIn: false } });

/**
 * The outbox is compared too, so an upload entry left behind by an undone write fails the test
 * just as a stray bill would.
 */
const TABLES = ['book', 'cate', 'bill', 'budget', 'cycle', 'sync_outbox'];

/** Every row of every table the actions write. */
async function snapshot(): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  // Sorting by the first two columns gives both copies the same row order, so toEqual compares
  // content and not the order in which SQLite happens to return rows.
  for (const t of TABLES) out[t] = await DbUtils.rawQuery(`SELECT * FROM ${t} ORDER BY 1, 2`);
  return out;
}

const cateRow = async (id: number) => cate_bean.fromJson((await rowsOf('cate', 'id = ?', [id]))[0]);

/**
 * The cases name this book by the fixed id 2, so it has to be the first book inserted after the
 * default one. It starts with selected 0, which leaves book 1 the current one.
 */
async function secondBook(): Promise<number> {
  const id = await DbUtils.insertByHelper('book', { name: 'Trip', img: '', title: '', desc: '', sort: 2, selected: 0, uid: 0, created_at: 5, updated_at: 5 });
  await DbUtils.insertByHelper('cate', { name: 'taxi', img: '', type: 1, sort: 1, book_id: id, uid: 0, created_at: 5, updated_at: 5 });
  await addBill(4, { book_id: id });
  return id;
}

async function copyBook(): Promise<void> {
  const logic = new BookAddLogic(new BookAddState({ type: 1 }));
  logic.onReady();
  // The state is filled by hand with book 1 and its id before addBook runs, since no page is there
  // to pass them in.
  logic.state.book.value = book_bean.fromJson((await rowsOf('book', 'id = 1'))[0]);
  logic.state.bookId.value = 1;
  logic.state.nameController.value = 'Copy';
  await logic.addBook();
}

async function newBook(): Promise<void> {
  const logic = new BookAddLogic(new BookAddState({}));
  logic.onReady();
  logic.state.nameController.value = 'Trip';
  await logic.addBook();
}

/**
 * Category 2 gets a bill and a budget, so that deleting it has rows to change in each of those
 * tables before and at the failing statement.
 */
async function billsOfCate2(): Promise<void> {
  await addBill(3, { cate_id: 2 });
  await DbUtils.insertByHelper('budget', { cate_id: 2, book_id: 1, total: 10, uid: 0 });
}

async function migrate(): Promise<void> {
  const logic = new CateManagerLogic(new CateManagerState({ item: await cateRow(2), book_id: 1 }));
  // The bills are loaded before the target is set and the delete is called, because all three
  // steps work on the same logic object.
  await logic.getBillList();
  logic.state.targetCate.value = await cateRow(3);
  await logic.deleteOnlyCate();
}

async function newRule(): Promise<void> {
  const logic = new CycleAddLogic(new CycleAddState({}));
  // The rule begins three days ago, 3 × 86,400,000 ms. The case expects four bills from it, which
  // fits one a day with both the first day and today counted.
  const begin = Date.now() - 3 * 86_400_000;
  logic.state.book.value = book_bean.fromJson((await rowsOf('book', 'id = 1'))[0]);
  logic.state.cate.value = await cateRow(1);
  logic.state.cycleBean.value = new CycleBean({ ...logic.state.cycleBean.value, amount: 30, beginAt: begin, nextAt: 0 });
  await logic.confirmClick();
}

interface AtomicCase {
  name: string;
  /** Rows the action works on, written before the snapshot. */
  setup?: () => Promise<unknown>;
  act: () => Promise<unknown>;
  /** A statement of the action after its first one: the file fails there. */
  fails: RegExp;
  /** What the action writes when the file works. */
  done: (before: Record<string, unknown[]>, after: Record<string, unknown[]>) => void;
}

/**
 * Counts after minus before, so a negative number means rows were removed: grew('bill', -2) passes
 * when five bills have become three.
 */
const grew = (table: string, by: number) => (b: Record<string, unknown[]>, a: Record<string, unknown[]>) => expect(a[table].length - b[table].length).toBe(by);

/**
 * Each pattern must match a statement the action really runs, or the action would succeed under
 * the fault and the comparison with the copy would fail. It must not be the action's first write
 * either, since then there would be nothing to undo and the test would prove little.
 */
const CASES: AtomicCase[] = [
  { name: 'a new book with its categories', act: newBook, fails: /^INSERT OR REPLACE INTO cate/, done: grew('cate', 8) },
  { name: 'a copy of a book with its categories', act: copyBook, fails: /^INSERT INTO cate/, done: grew('cate', 8) },
  { name: 'a category deleted, its bills moved to another', setup: billsOfCate2, act: migrate, fails: /^DELETE FROM budget/, done: grew('cate', -1) },
  { name: 'a category deleted with its bills and budgets', setup: billsOfCate2, act: () => deleteCateRows(2), fails: /^DELETE FROM budget/, done: grew('bill', -1) },
  { name: 'a book deleted with its categories and bills', setup: secondBook, act: () => new BookListLogic().deleteBook({ id: 2, uid: 0 } as unknown as BookRow), fails: /^DELETE FROM budget/, done: grew('cate', -1) },
  { name: 'the bills cleared', setup: () => Promise.all([addBill(1), addBill(2)]), act: () => new BillClearLogic(new BillClearState({})).clearBill(selection(0, null, null)), fails: /^DELETE FROM bill/, done: grew('bill', -2) },
  { name: 'another book made the current one', setup: secondBook, act: async () => new BookListLogic().bookSetDefault(book_bean.fromJson((await rowsOf('book', 'id = 2'))[0])), fails: /^UPDATE book SET selected = \? WHERE id/, done: (_b, a) => expect(a.book.map((r) => (r as { selected: number }).selected)).toEqual([0, 1]) },
  { name: 'a new rule with the bills already due from it', act: newRule, fails: /^INSERT INTO bill/, done: (b, a) => expect([a.cycle.length - b.cycle.length, a.bill.length - b.bill.length]).toEqual([1, 4]) },
];

describe('an action that writes several rows is one transaction', () => {
  it.each(CASES)('$name: a failing file keeps none of it, the next try all of it', async ({ setup, act, fails, done }) => {
    await setup?.();
    // Copied after the setup, so the prepared rows count as the state that must survive.
    const before = await snapshot();
    injectFault({ ...FAULTS.full, match: fails });
    // Rejecting and resolving are both accepted here, as only the tables are judged. The second
    // try runs on whatever the first left behind, such as a transaction that was never closed.
    await act().catch(() => undefined);
    await act().catch(() => undefined);
    // The fault is still set, but the patterns match only writes, so the SELECT statements of the
    // copy get through.
    expect(await snapshot()).toEqual(before);
    clearFault();
    await act();
    done(before, await snapshot());
  });
});
