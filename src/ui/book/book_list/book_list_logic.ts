/*
 * Lists the books with their expense, income and balance, and carries out what the user picks for
 * one of them. getBookList joins the book rows with the sums from billFigures and publishes rows
 * and totals together; it runs when the screen is ready and again on BookChangeEvent until
 * onClose. A tap leads through the action sheet to another page, to a deletion after two
 * confirmations, or to making the book current. Those last two pass through changeServerFirst,
 * with deleteBook and bookSetDefault as the steps on the device.
 */
import type { Controller } from '@/app/registry';
import { DbUtils } from '@/db/db_utils';
import { book_bean } from '@/db/book_bean';
import { dbService } from '@/service/db_service';
import { services } from '@/service/app_services';
import { DioUtil, signedInCalls } from '@/net/dio_util';
import { outbox } from '@/service/sync/outbox';
import { eventBus, BillChangeEvent, BookChangeEvent } from '@/utils/event_bus';
import { checkUid } from '@/utils/utils';
import { toast } from '@/utils/helps';
import { tr } from '@/lang/translate';
import { dialogs } from '@/ui/common/widget/dialog_service';
import { changeServerFirst } from '@/ui/common/server_call';
import { addExact, subtractExact, toTwoDecimals } from '@/ui/home/month_load';
import { bookUi, type BookUi } from '../book_sheets';
import { BookListState, type BookRow } from './book_list_state';

export type BookServer = Pick<DioUtil, 'post' | 'delete'>;

/**
 * Every book's expense, income and bill count from one pass over an index of the bills: reading
 * the table once per figure and book made the list slow on large books.
 */
async function billFigures(): Promise<Map<number, { out: number; in: number; count: number }>> {
  // The GROUP BY rides in the table argument, giving one row per book that has bills. A CASE
  // without ELSE yields NULL, which SUM skips: amounts 30 and 20 of type 1 and 100 of type 2 give
  // 50 out and 100 in.
  const rows = await DbUtils.queryAllListByHelper('bill group by book_id', [
    'book_id',
    'SUM(CASE WHEN type = 1 THEN amount END) as out_amount',
    'SUM(CASE WHEN type = 2 THEN amount END) as in_amount',
    'count(amount) as count',
  ]);
  const figures = new Map<number, { out: number; in: number; count: number }>();
  // SUM is NULL when a book has no bill of that type, hence the zeros. Keys are made numbers to
  // match the lookup by Number(b.id): a Map does not match '3' with 3.
  for (const r of rows) figures.set(Number(r.book_id), { out: Number(r.out_amount ?? 0), in: Number(r.in_amount ?? 0), count: Number(r.count ?? 0) });
  return figures;
}

export class BookListLogic implements Controller {
  readonly state: BookListState;
  server: () => BookServer = signedInCalls;
  ui: BookUi = bookUi;

  constructor(state: BookListState = new BookListState()) {
    this.state = state;
  }

  onReady(): void {
    void this.getBookList();
    this.state.bookSubscription = eventBus.on(BookChangeEvent, () => void this.getBookList());
  }

  onClose(): void {
    this.state.bookSubscription?.cancel();
    this.state.bookSubscription = null;
  }

  async getBookList(): Promise<void> {
    const books = await DbUtils.queryAllListByHelper('book order by selected desc', ['*']);
    const figures = await billFigures();
    let runOut = 0;
    let runIn = 0;
    const list: BookRow[] = [];
    for (const b of books) {
      // A book without bills has no group in the query, so it gets zeros here.
      const f = figures.get(Number(b.id)) ?? { out: 0, in: 0, count: 0 };
      const out = toTwoDecimals(f.out);
      const inc = toTwoDecimals(f.in);
      // The totals add the unrounded sums and are rounded after the loop. A row's balance uses its
      // own two rounded figures, so it agrees with what the row shows: 100 in and 30 out give 70.
      runOut = addExact(runOut, f.out);
      runIn = addExact(runIn, f.in);
      list.push({ ...b, id: Number(b.id), out, in: inc, cal: toTwoDecimals(subtractExact(inc, out)), count: f.count });
    }
    const s = this.state;
    s.totalOut.value = toTwoDecimals(runOut);
    s.totalIn.value = toTwoDecimals(runIn);
    s.totalBalance.value = toTwoDecimals(subtractExact(runIn, runOut));
    s.books.value = list;
  }

  async bookCellClick(row: BookRow): Promise<void> {
    if (!dbService().isLogin.value) {
      toast(tr('book_login_tip'));
      return;
    }
    const book = book_bean.fromJson(row);
    const result = await this.ui.bookDialog(book);
    if (result === 1) await this.bookSetDefaultNet(book);
    else if (result === 2) void services.nav.toNamed('/bookAddPage', { book_id: book.id });
    else if (result === 3) void services.nav.toNamed('/cateSettingPage', { book_id: book.id });
    else if (result === 4) void services.nav.toNamed('/billClearPage', { book_id: book.id });
    else if (result === 5) {
      if (book.id === 1) toast(tr('book_delete_default'));
      else await this.bookDelete(row);
    }
  }

  async bookDelete(row: BookRow): Promise<void> {
    const answer = await dialogs().confirmDialog({ title: '', content: tr('book_delete_dialog'), cancelText: '', confirmText: '' });
    if (answer === 1) await this.showDeleteBookBefore(row);
  }

  async showDeleteBookBefore(row: BookRow): Promise<void> {
    if ((await this.ui.confirmCode('')) === true) await this.deleteBookNet(row);
  }

  async deleteBookNet(row: BookRow): Promise<void> {
    // Bound to this tap's sign-in, however long the call waits for its turn.
    const calls = this.server();
    await changeServerFirst(
      { kind: 'book', id: Number(row.id), op: 'delete' },
      (serverId) => calls.delete('/api/vemora/v1/book/delete', { id: serverId }),
      () => this.deleteBook(row),
    );
  }

  async deleteBook(row: BookRow): Promise<void> {
    const [current] = await DbUtils.queryListByHelper('book', ['uid'], 'id = ?', [row.id]);
    const batch = await DbUtils.getBatch();
    // A book without a server id has its categories, bills and budgets recorded as owed deletions.
    // These enter the batch ahead of the deletes, while the rows their condition names still
    // exist.
    if (current && !checkUid(current.uid)) for (const kind of ['cate', 'bill', 'budget'] as const) outbox.oweDeletions(batch, kind, 'book_id = ?', [row.id]);
    batch.delete('book', 'id = ?', [row.id]);
    batch.delete('cate', 'book_id = ?', [row.id]);
    // "+book_id" keeps SQLite from walking the book index: deleting in rowid order is twice as fast.
    batch.delete('bill', '+book_id = ?', [row.id]);
    batch.delete('budget', 'book_id = ?', [row.id]);
    await batch.commit();
    void this.getBookList();
    eventBus.fire(new BillChangeEvent());
  }

  async bookSetDefaultNet(book: book_bean): Promise<void> {
    // Bound to this tap's sign-in, however long the call waits for its turn.
    const calls = this.server();
    await changeServerFirst(
      { kind: 'book', id: book.id ?? 0 },
      (serverId) => calls.post('/api/vemora/v1/book/default', { id: serverId }),
      () => this.bookSetDefault(book),
    );
  }

  async bookSetDefault(book: book_bean): Promise<void> {
    // One transaction: a failing file never leaves the app without a current book. Told as
    // done only once stored.
    const batch = await DbUtils.getBatch();
    // Clearing comes first: with book 1 current and 3 chosen, 1 goes to 0, then 3 goes to 1. In
    // the reverse order the clearing would also hit book 3 and leave none current.
    batch.update('book', { selected: 0 }, 'selected = ?', [1]);
    batch.update('book', { selected: 1 }, 'id = ?', [book.id ?? 0]);
    await batch.commit('atomic');
    toast(tr('book_set_ok'));
    // Awaited so that the current book is reloaded before listeners react to the event.
    await dbService().getDefaultBook();
    eventBus.fire(new BillChangeEvent());
    services.nav.back();
  }

  /**
   * Offers a signed-in user the sheet for adding a book; the current book is neither read nor
   * changed. Type 1 opens the add page in copy mode.
   */
  async getBookDefault(): Promise<void> {
    if (!dbService().isLogin.value) {
      toast(tr('book_login_tip'));
      return;
    }
    const result = await this.ui.bookAddSheet();
    if (result === 1) void services.nav.toNamed('/bookAddPage');
    else if (result === 2) void services.nav.toNamed('/bookAddPage', { type: 1 });
  }
}
