import { isValid, isSameDay, subDays, startOfDay } from 'date-fns';
import type { Controller } from '@/app/registry';
import { DbUtils, type RowMap } from '@/db/db_utils';
import { allBooks, book_bean } from '@/db/book_bean';
import { cate_bean, getCateBeanList } from '@/db/cate_bean';
import { BillModel } from '@/ui/common/model/bill_model';
import { dbService } from '@/service/db_service';
import { services } from '@/service/app_services';
import { DioUtil, signedInCalls } from '@/net/dio_util';
import { syncServiceOf } from '@/service/sync';
import { eventBus, BillChangeEvent, CateChangeEvent } from '@/utils/event_bus';
import { checkUid, getZhMonthDay, getZhYearMonthDay, isSameYear, parseLocalDate } from '@/utils/utils';
import { closeKeyboard, toast } from '@/utils/helps';
import { tr } from '@/lang/translate';
import type { CalenderArgs } from '@/ui/bill/add_bill_calender/calender_model';
import { SaveGuard } from '@/utils/save_guard';
import { BillAddState } from './bill_add_state';
import { emptyKeypad, keypadOf, press, readAmount, storedAmount } from './keypad';
import { dateTimeText } from '@/utils/date_time';
import { tellFault } from '@/service/storage_notice';
import { isStorageError } from '@/db/sql_driver';

/** The sheets the entry screen opens; each resolves with null when dismissed. */
export interface BillAddUi {
  pickBook(books: book_bean[], selectedId: number): Promise<book_bean | null>;
  pickDate(args: CalenderArgs): Promise<Date | null>;
}

/** The server calls of this screen. */
export type BillServer = Pick<DioUtil, 'put'>;


const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

export class BillAddLogic implements Controller {
  readonly state: BillAddState;
  ui: BillAddUi = { pickBook: async () => null, pickDate: async () => null };
  server: () => BillServer = signedInCalls;
  /** The storing started by the last Save or Again, for whoever wants to wait for it. */
  lastSave: Promise<void> = Promise.resolve();
  private readonly saves = new SaveGuard();
  /** The server update of an edited bill, while one runs. */
  serverUpdate: Promise<void> = Promise.resolve();

  constructor(state: BillAddState = new BillAddState()) {
    this.state = state;
  }

  onReady(): void {
    void this.getDefaultBill();
    this.state.cateSubscription = eventBus.on(CateChangeEvent, () => void this.getCateList());
    console.log(`Keyboard visibility direct query: ${!this.state.keypadVisible.value}`);
  }

  onClose(): void {
    this.state.cateSubscription?.cancel();
    this.state.keyboardSubscription?.cancel();
    this.state.cateSubscription = null;
    this.state.keyboardSubscription = null;
  }

  /** The system keyboard came or went; the keypad makes way for it. */
  onKeyboardVisibility(visible: boolean): void {
    console.log(`Keyboard visibility update. Is visible: ${visible}`);
    this.state.keypadVisible.value = !visible;
  }

  async getDefaultBill(): Promise<void> {
    const s = this.state;
    if (s.billId.value !== 0) {
      const rows = await DbUtils.queryListByHelper('bill', ['*'], 'id = ?', [s.billId.value]);
      if (rows.length > 0) {
        const bill = BillModel.fromJson(rows[0]);
        s.bill.value = bill;
        s.tabIndex.value = (bill.type ?? 1) - 1 === 1 ? 1 : 0;
        s.keypad.value = keypadOf(bill.amount);
        const time = bill.time ? parseLocalDate(bill.time) : new Date();
        s.billTime.value = isValid(time) ? time : new Date();
        s.remark.value = bill.remark ?? '';
        const books = await DbUtils.queryListByHelper('book', ['*'], 'id = ?', [bill.bookId ?? dbService().currentBook.value.id ?? 0]);
        if (books.length > 0) s.book.value = book_bean.fromJson(books[0]);
      } else {
        s.billId.value = 0;
      }
    }
    this.setDateBtnStr();
    await this.getCateList();
  }

  /** The id of the category chosen in a list, or null when none (or the settings item) is chosen. */
  private chosenId(list: cate_bean[], index: number): number | null {
    if (index < 0 || index >= list.length - 1) return null;
    return list[index].id ?? null;
  }

  /**
   * Expense and income categories of the book, each followed by the settings item. A category the
   * user had chosen stays chosen by its id, wherever it now stands; when it is gone the list falls
   * back to its first cell, as for a new bill.
   */
  async getCateList(): Promise<void> {
    const s = this.state;
    const prevOut = this.chosenId(s.outCateList.value, s.outCateIndex.value);
    const prevIn = this.chosenId(s.inCateList.value, s.inCateIndex.value);
    const bookId = s.book.value.id ?? 0;
    const where = 'type = ? and book_id = ?  order by sort asc';
    const out = getCateBeanList(await DbUtils.queryListByHelper('cate', ['*'], where, [1, bookId]));
    const inc = getCateBeanList(await DbUtils.queryListByHelper('cate', ['*'], where, [2, bookId]));
    const setting = () => new cate_bean({ name: tr('mine_setting'), img: 'cate_setting' });
    out.push(setting());
    inc.push(setting());

    let outIndex = -1;
    let inIndex = -1;
    const bill = s.bill.value;
    const editing = s.billId.value !== 0;
    let found = false;
    if (editing) {
      const list = bill.type === 1 ? out : inc;
      const pos = list.findIndex((c, i) => i < list.length - 1 && c.id === bill.cateId);
      if (pos >= 0) {
        if (bill.type === 1) outIndex = pos;
        else inIndex = pos;
        found = true;
      }
    }
    if (!found) {
      outIndex = 0;
      inIndex = 0;
      if (editing && !bill.cateId) {
        outIndex = -1;
        inIndex = -1;
      }
    }
    const reselect = (list: cate_bean[], id: number | null, current: number): number => {
      if (id === null) return current;
      const pos = list.findIndex((c, i) => i < list.length - 1 && c.id === id);
      return pos >= 0 ? pos : 0;
    };
    s.outCateList.value = out;
    s.inCateList.value = inc;
    s.outCateIndex.value = reselect(out, prevOut, outIndex);
    s.inCateIndex.value = reselect(inc, prevIn, inIndex);
  }

  cateSelect(index: number): void {
    const s = this.state;
    const list = s.tabIndex.value === 0 ? s.outCateList.value : s.inCateList.value;
    if (index + 1 !== list.length) {
      if (s.tabIndex.value === 0) s.outCateIndex.value = index;
      else s.inCateIndex.value = index;
      return;
    }
    if (dbService().isLogin.value) {
      void services.nav.toNamed('/cateSettingPage', { index: s.tabIndex.value, book_id: s.book.value.id });
    } else {
      toast(tr('cate_login_right'));
    }
  }

  selectTab(index: number): void {
    this.state.tabIndex.value = index === 1 ? 1 : 0;
  }

  async goBookList(): Promise<void> {
    closeKeyboard();
    await pause(0.5);
    if (!dbService().isLogin.value) {
      toast(tr('bill_add_login_edit_book'));
      return;
    }
    const books = await allBooks();
    const picked = await this.ui.pickBook(books, this.state.book.value.id ?? 0);
    if (!picked) return;
    this.state.book.value = picked;
    this.state.outCateIndex.value = -1;
    this.state.inCateIndex.value = -1;
    await this.getCateList();
  }

  async datePickShow(): Promise<void> {
    closeKeyboard();
    const picked = await this.ui.pickDate({ initialDay: this.state.billTime.value, showYesterday: true, timeEditable: true });
    if (!picked) return;
    this.state.billTime.value = picked;
    this.setDateBtnStr();
  }

  /** The date chip: Today, Yesterday, a month and day this year, else a full date. */
  setDateBtnStr(now: Date = new Date()): void {
    const t = this.state.billTime.value;
    let text: string;
    if (isSameDay(t, now)) text = 'home_page_today';
    else if (isSameDay(t, subDays(startOfDay(now), 1))) text = 'home_page_yesterday';
    else if (isSameYear(t, now)) text = getZhMonthDay(t);
    else text = getZhYearMonthDay(t);
    this.state.dateText.value = text;
  }

  btnClick(id: string): void {
    closeKeyboard();
    const r = press(this.state.keypad.value, id);
    this.state.keypad.value = r.state;
    if (r.toast) toast(tr(r.toast));
    if (!r.submit) return;
    if (!this.checkInput()) return;
    // Save closes the screen at once; Save again keeps it open for the next bill.
    const again = r.submit === 'again';
    const saving = this.saves.run(() => this.btnSaveBill(again), () => !again);
    if (!saving) return;
    this.lastSave = saving;
    if (!again) services.nav.back();
  }

  private selectedCate(): cate_bean | null {
    const s = this.state;
    const list = s.tabIndex.value === 0 ? s.outCateList.value : s.inCateList.value;
    const index = s.tabIndex.value === 0 ? s.outCateIndex.value : s.inCateIndex.value;
    if (index < 0 || index >= list.length - 1) return null;
    return list[index];
  }

  private checkInput(): boolean {
    if (readAmount(this.state.keypad.value.amountText).isZero()) {
      toast(tr('bill_add_money_0'));
      return false;
    }
    if (!this.selectedCate()) {
      toast(tr('cate_please_select'));
      return false;
    }
    return true;
  }

  private buildRow(cate: cate_bean): RowMap {
    const s = this.state;
    const bill = s.bill.value;
    return {
      type: s.tabIndex.value + 1,
      amount: storedAmount(s.keypad.value.amountText),
      cate_id: cate.id ?? 0,
      cycle_id: bill.cycleId ?? 0,
      book_id: s.book.value.id ?? 0,
      remark: s.remark.value,
      time: dateTimeText(s.billTime.value),
      uid: bill.uid ?? 0,
      account_id: 0,
      longitude: 0,
      latitude: 0,
      address: '',
      receipts: '',
    };
  }

  /** Stores the bill: an update of the edited bill on Save, else a new row. */
  async btnSaveBill(again: boolean): Promise<void> {
    if (!this.checkInput()) return;
    const s = this.state;
    const row = this.buildRow(this.selectedCate()!);
    const bill = s.bill.value;
    const now = Date.now();
    if (s.billId.value !== 0 && !again) {
      row.id = s.billId.value;
      row.created_at = bill.createdAt ?? now;
      row.updated_at = now;
      // The screen has closed already; nothing waits on this but tests.
      this.serverUpdate = this.saveEdit(row);
      await this.serverUpdate;
      return;
    }
    row.created_at = bill.createdAt ?? now;
    row.updated_at = bill.updatedAt ?? now;
    row.uid = 0;
    try {
      row.id = await DbUtils.insertByHelper('bill', withoutId(row));
    } catch (err) {
      // After Save the screen is gone: the toast is the only sign that the bill was not stored.
      console.error(err);
      if (isStorageError(err)) tellFault(err);
      else toast(`${tr('bill_add_save_failed')}: ${storeFailure(err)}`);
      return;
    }
    if (dbService().isLogin.value) void dbService().syncData({ bill: [row as Record<string, unknown>] });
    this.resetDetail();
  }

  /**
   * An edited bill that the server has is changed there first, and locally only on success.
   * Whether it has it is read from the database, not from this screen's copy: an upload may
   * have answered since the screen opened. The server id is never written from the copy.
   */
  private async saveEdit(row: RowMap): Promise<void> {
    const id = row.id as number;
    const { uid: _uid, ...columns } = withoutId(row);
    // The indicator is for the server update only; a local-only change needs none.
    // Bound to this tap's sign-in, however long the call waits for its turn.
    const calls = this.server();
    let ticket: number | null = null;
    const dismiss = () => {
      if (ticket !== null) services.overlay.dismiss(ticket);
    };
    try {
      await syncServiceOf(dbService()).serverFirst(
        { kind: 'bill', id },
        (serverId) => {
          ticket = services.overlay.showLoading();
          // Bill rows hold only numbers and texts.
          const body = BillModel.fromSyncJson({ ...row, uid: serverId }).toMap() as Record<string, string | number | null>;
          return calls.put('/api/vemora/v1/bill/update', body, { id: serverId });
        },
        () => DbUtils.updateByHelper('bill', columns, 'id = ?', [id]),
      );
      dismiss();
      eventBus.fire(new BillChangeEvent());
    } catch (err) {
      dismiss();
      tellFault(err);
    }
  }

  resetDetail(): void {
    eventBus.fire(new BillChangeEvent());
    this.state.keypad.value = emptyKeypad();
  }
}

/** SQLite's own words, without its code prefix ("SQLITE_FULL: sqlite3 result code 13: ..."). */
function storeFailure(err: unknown): string {
  const msg = err instanceof Error ? err.message : String(err);
  return msg.split(': ').pop() || msg;
}

function withoutId(row: RowMap): RowMap {
  const { id: _id, ...rest } = row;
  return rest;
}
