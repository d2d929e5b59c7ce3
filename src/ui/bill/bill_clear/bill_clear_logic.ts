import { format } from 'date-fns';
import type { Controller } from '@/app/registry';
import { DbUtils } from '@/db/db_utils';
import { allBooks, book_bean } from '@/db/book_bean';
import type { SqlValue } from '@/db/sql_driver';
import { dbService } from '@/service/db_service';
import { outbox } from '@/service/sync/outbox';
import { services } from '@/service/app_services';
import { DioUtil, signedInCalls } from '@/net/dio_util';
import { StaticConfig } from '@/app/config/static_config';
import { eventBus, BillChangeEvent, BookChangeEvent } from '@/utils/event_bus';
import { toast } from '@/utils/helps';
import { tr } from '@/lang/translate';
import { bookUi, type BookUi } from '@/ui/book/book_sheets';
import { submitWithOverlay } from '@/ui/common/server_call';
import type { DayBounds } from './day_pick';
import { BillClearState } from './bill_clear_state';

/**
 * The dialogs this logic opens, gathered in one interface so that the ui field can be given
 * another implementation.
 */
export interface BillClearUi extends Pick<BookUi, 'pickBook' | 'confirmCode'> {
  /** The year, month and day wheels, opened on `day`; null when cancelled. */
  pickDay(day: Date, bounds: DayBounds): Promise<Date | null>;
}

export const billClearUi: BillClearUi = {
  pickBook: bookUi.pickBook,
  confirmCode: bookUi.confirmCode,
  async pickDay(day, bounds) {
    // Imported on demand, so the sheet's code is loaded only when a day is to be picked.
    const [{ openOverlay }, { default: Sheet }] = await Promise.all([import('@/ui/common/widget/dialog_host'), import('./DayPickerSheet.vue')]);
    return openOverlay<Date>(Sheet, { day, bounds }, { style: 'bottom' });
  },
};

/** The bills a clearing takes: a where text (null for every bill) and its arguments. */
export interface Selection {
  where: string | null;
  /**
   * In the order of the placeholders in where.
   */
  args: SqlValue[];
}

export function selection(bookId: number, start: Date | null, end: Date | null): Selection {
  // Bill times are local "yyyy-MM-dd HH:mm:ss" texts and compare as text; both days count in full.
  const range = start && end ? [format(start, 'yyyy-MM-dd 00:00:00'), format(end, 'yyyy-MM-dd 23:59:59')] : null;
  // A range of a book is a search of the book and time index, costing what its bills cost. A whole
  // book goes in rowid order ("+book_id" keeps SQLite off the index): twice as fast for most of a file.
  if (bookId !== 0) return range ? { where: 'book_id = ? and time >= ? and time <= ?', args: [bookId, ...range] } : { where: '+book_id = ?', args: [bookId] };
  return range ? { where: 'time >= ? and time <= ?', args: range } : { where: null, args: [] };
}

export class BillClearLogic implements Controller {
  readonly state: BillClearState;
  server: () => Pick<DioUtil, 'post'> = signedInCalls;
  ui: BillClearUi = billClearUi;
  /** A second confirmation while a clearing runs is ignored. */
  private running = false;

  constructor(state: BillClearState = new BillClearState()) {
    this.state = state;
  }

  onInit(): void {
    void this.getBook();
  }

  async getBook(): Promise<void> {
    const s = this.state;
    const rows = await DbUtils.queryListByHelper('book', ['*'], 'id = ?', [s.bookId.value]);
    // When no row has the id, the current book is used and bookId follows it below, so the book
    // shown is also the one cleared.
    s.book.value = rows.length > 0 ? book_bean.fromJson(rows[0]) : dbService().currentBook.value;
    s.bookId.value = s.book.value.id ?? 0;
  }

  async selectBook(): Promise<void> {
    const books = await allBooks();
    // Id 0 is what selection reads as no limit on the book.
    const all = new book_bean({ id: 0, name: tr('setting_page_all_book') });
    const picked = await this.ui.pickBook([all, ...books], this.state.bookId.value);
    if (!picked) return;
    this.state.book.value = picked;
    this.state.bookId.value = picked.id ?? 0;
  }

  async getStartAt(): Promise<void> {
    const s = this.state;
    // An end already chosen caps the start, so the range cannot be picked backwards.
    const bounds = { min: StaticConfig.minTime, max: s.endAt.value ?? StaticConfig.maxTime };
    const day = await this.ui.pickDay(new Date(), bounds);
    if (day) s.startAt.value = day;
  }

  async getEndAt(): Promise<void> {
    const s = this.state;
    // The start is the lower bound of the end picker, so it has to be chosen first.
    if (!s.startAt.value) {
      toast(tr('clear_bill_select_start_date'));
      return;
    }
    const day = await this.ui.pickDay(new Date(), { min: s.startAt.value, max: StaticConfig.maxTime });
    if (day) s.endAt.value = day;
  }

  async sureClick(): Promise<void> {
    const { startAt, endAt } = this.state;
    if (startAt.value && !endAt.value) {
      toast(tr('clear_bill_select_end_date'));
      return;
    }
    if (endAt.value && !startAt.value) {
      toast(tr('clear_bill_select_start_date'));
      return;
    }
    // A dismissed dialog gives null, and only true goes on to the delete.
    if ((await this.ui.confirmCode('')) === true) await this.sureDelete();
  }

  async sureDelete(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await this.deleteSelected();
    } finally {
      // Released on failure too; otherwise one error would block every later attempt on this page.
      this.running = false;
    }
  }

  private async deleteSelected(): Promise<void> {
    const s = this.state;
    if (s.startAt.value && !s.endAt.value) {
      toast(tr('clear_bill_select_end_date'));
      return;
    }
    const sel = selection(s.bookId.value, s.startAt.value, s.endAt.value);
    // Only the number of matched bills and their server ids are needed, gathered by SQLite in
    // the order found; reading whole rows took a second for a large book.
    const columns = ['count(*) as n', 'group_concat(CASE WHEN uid > 0 THEN uid END) as ids'];
    const [found] = sel.where === null ? await DbUtils.queryAllListByHelper('bill', columns) : await DbUtils.queryListByHelper('bill', columns, sel.where, sel.args);
    if (Number(found?.n ?? 0) === 0) {
      this.close();
      return;
    }
    let deleted = '[]';
    if (dbService().isLogin.value) {
      const ids = found.ids === null || found.ids === undefined ? '[]' : `[${String(found.ids)}]`;
      if (!(await submitWithOverlay(() => this.server().post('/api/vemora/v1/bill/delete-all', { ids })))) return;
      deleted = ids;
    }
    await this.clearBill(sel, deleted);
  }

  /** `deleted`: the server ids (a JSON list) the server has deleted already. */
  async clearBill(sel: Selection = selection(this.state.bookId.value, this.state.startAt.value, this.state.endAt.value), deleted = '[]'): Promise<void> {
    const where = sel.where ?? '1 = 1';
    const batch = await DbUtils.getBatch();
    // A bill whose upload answered while the server deleted the others owes its own deletion.
    outbox.oweDeletions(batch, 'bill', `${where} AND uid NOT IN (SELECT value FROM json_each(?))`, [...sel.args, deleted]);
    batch.delete('bill', where, sel.args);
    await batch.commit('atomic');
    toast(tr('clear_bill_clear_ok'));
    this.close();
  }

  /**
   * Also reached when nothing matched, so both events are fired in that case too.
   */
  private close(): void {
    services.nav.back();
    eventBus.fire(new BookChangeEvent());
    eventBus.fire(new BillChangeEvent());
  }
}
