import { format } from 'date-fns';
import type { Controller } from '@/app/registry';
import { DbUtils } from '@/db/db_utils';
import type { SqlValue } from '@/db/sql_driver';
import { BILL_TIME_IN, monthRange } from '@/db/bill_time';
import { BudgetBean, getBudgetList, getDefaultBudgetBean } from '@/db/budget_bean';
import { getCateBeanList, searchCateList, type cate_bean } from '@/db/cate_bean';
import { getBillModelList, type BillModel } from '@/ui/common/model/bill_model';
import { dbService } from '@/service/db_service';
import { DioUtil, signedInCalls } from '@/net/dio_util';
import { eventBus, BudgetChangeEvent } from '@/utils/event_bus';
import { checkUid, dateOrNow, parseLocalDate } from '@/utils/utils';
import { toast } from '@/utils/helps';
import { tr } from '@/lang/translate';
import { dialogs } from '@/ui/common/widget/dialog_service';
import { changeServerFirst, submitWithOverlay } from '@/ui/common/server_call';
import { pickMonth } from '@/view/chart/month_pick';
import { inputDialogs, InputNumType } from '@/view/input_dialogs';
import { toTwoDecimals, totalText } from '@/ui/home/month_load';
import { monthFigures, sumTotals } from './budget_figures';
import { SaveGuard } from '@/utils/save_guard';
import { MineBudgetState } from './mine_budget_state';

export type BudgetServer = Pick<DioUtil, 'put' | 'delete'>;
export type CatePicker = (cates: readonly cate_bean[]) => Promise<cate_bean | null>;

const CATE_BILLS = `book_id = ? and cate_id = ? and type = 1 and ${BILL_TIME_IN}`;
/** The budgets of a month ("yyyy-MM") of a book. */
const MONTH_BUDGETS = "strftime('%Y-%m',time) = ? and book_id = ?";

/**
 * Gives a key such as "2024-03", the form that strftime('%Y-%m', ...) yields in the budget queries
 * and that monthRange takes for the bill queries.
 */
function monthKey(text: string | undefined): string {
  return format(dateOrNow(text ?? ''), 'yyyy-MM');
}

/** A category's expense of a month: its sum (two places) and its bills. */
async function cateSpending(bookId: number, cateId: number, month: string): Promise<{ amount: number; list: BillModel[] }> {
  // Both queries share one condition and the same arguments, so the sum and the list cover the
  // same bills.
  const [sum, rows] = await Promise.all([
    DbUtils.queryListByHelper('bill', ['SUM(amount) as amount'], CATE_BILLS, [bookId, cateId, ...monthRange(month)]),
    DbUtils.queryListByHelper('bill', ['*'], CATE_BILLS, [bookId, cateId, ...monthRange(month)]),
  ]);
  // SUM over no rows is NULL in SQL, not 0, so the type test below turns a month without bills
  // into 0.
  const v = sum[0]?.amount;
  return { amount: typeof v === 'number' ? toTwoDecimals(v) : 0.0, list: getBillModelList(rows) };
}

/**
 * A month's expense of a book: in all (under category 0) and per category, two places; one query
 * of two GROUP BYs over the book and time index.
 */
async function spentByCate(bookId: number, month: string): Promise<Map<number, number>> {
  const range = monthRange(month);
  const rows = await DbUtils.rawQuery(
    `SELECT 0 AS cate_id, SUM(amount) AS amount FROM bill WHERE type = 1 and book_id = ? and ${BILL_TIME_IN} ` +
      `UNION ALL SELECT cate_id, SUM(amount) AS amount FROM bill WHERE type = 1 and book_id = ? and ${BILL_TIME_IN} GROUP BY cate_id`,
    [bookId, ...range, bookId, ...range],
  );
  return new Map(rows.map((r) => [Number(r.cate_id), typeof r.amount === 'number' ? toTwoDecimals(r.amount) : 0.0]));
}

/** The month's expenses of the categories that have a budget that month, by category. */
async function budgetedBills(bookId: number, month: string): Promise<Map<number, BillModel[]>> {
  const rows = await DbUtils.queryListByHelper(
    'bill',
    ['*'],
    `book_id = ? and type = 1 and ${BILL_TIME_IN} and cate_id IN (SELECT cate_id FROM budget WHERE ${MONTH_BUDGETS} and cate_id <> 0)`,
    [bookId, ...monthRange(month), month, bookId],
  );
  const out = new Map<number, BillModel[]>();
  for (const bill of getBillModelList(rows)) {
    const list = out.get(bill.cateId ?? 0);
    if (list) list.push(bill);
    else out.set(bill.cateId ?? 0, [bill]);
  }
  return out;
}

/** The current book's expense categories that have no budget in the list yet. */
export async function selectableCates(bookId: number, budgets: readonly BudgetBean[]): Promise<cate_bean[]> {
  // Rows still without an amount count as taken too, so a category just added by addCateBudget is
  // not offered a second time.
  const taken = new Set(budgets.map((b) => b.cateId));
  return getCateBeanList(await searchCateList(bookId)).filter((c) => !taken.has(c.id));
}

export class MineBudgetLogic implements Controller {
  readonly state: MineBudgetState;
  server: () => BudgetServer = signedInCalls;
  pickCate: CatePicker = async (cates) => (await import('./show_select_cate')).showSelectCate(cates);
  /** The closing step's work, kept so that tests can wait for it. */
  closing: Promise<void> | null = null;
  private loadSeq = 0;
  private readonly saves = new SaveGuard();

  constructor(state: MineBudgetState = new MineBudgetState()) {
    this.state = state;
  }

  onReady(): void {
    void this.getBudget();
    this.state.budgetSubscription = eventBus.on(BudgetChangeEvent, () => void this.getBudget());
  }

  onClose(): void {
    // The subscription ends before the event is fired, otherwise this closing controller would
    // answer its own event with another load.
    this.state.budgetSubscription?.cancel();
    this.state.budgetSubscription = null;
    eventBus.fire(new BudgetChangeEvent());
    this.closing = this.closeSyncBudget();
  }

  private bookId(): number {
    // Without a current book the id is 0, which the queries then use as their book.
    return dbService().currentBook.value.id ?? 0;
  }

  getData(): void {
    void this.getBudget();
  }

  async getBudget(): Promise<void> {
    const seq = ++this.loadSeq;
    const s = this.state;
    const key = monthKey(s.dateText.value);
    const book = this.bookId();
    try {
      // The month's own budget and the category budgets together, then what was spent.
      const [budgets, spent, bills] = await Promise.all([
        DbUtils.queryListByHelper(
          'budget LEFT OUTER JOIN cate ON budget.cate_id = cate.id',
          ['budget.*', 'cate.name', 'cate.img'],
          "strftime('%Y-%m',budget.time) = ? and budget.book_id = ? order by budget.time desc",
          [key, book],
        ),
        spentByCate(book, key),
        budgetedBills(book, key),
      ]);
      const own = budgets.find((b) => Number(b.cate_id) === 0);
      const month = own ? BudgetBean.fromJson({ ...own, name: undefined, img: undefined }) : Object.assign(getDefaultBudgetBean(book), { time: s.dateText.value, uid: 0 });
      month.amount = spent.get(0) ?? 0.0;
      const rows = getBudgetList(budgets.filter((b) => Number(b.cate_id) !== 0));
      for (const r of rows) {
        r.amount = spent.get(r.cateId ?? 0) ?? 0.0;
        r.list = bills.get(r.cateId ?? 0) ?? [];
      }
      if (seq !== this.loadSeq) return;
      s.monthBudget.value = month;
      s.cateBudgets.value = rows;
      this.autoCal();
      this.getCal();
      s.loaded.value += 1;
    } catch {
      // A failed query ends the load; what was published stays.
    }
  }

  /** With auto-merge on, the month budget shown is the present sum of the category budgets. */
  autoCal(): void {
    // With category budgets of 300 and 200 the month total becomes 500, whatever the stored row
    // says. A new bean is assigned because monthBudget is a shallowRef, which reacts to
    // replacement and not to a changed property.
    const m = this.state.monthBudget.value;
    if (m.isAuto !== 1) return;
    this.state.monthBudget.value = new BudgetBean({ ...m, total: sumTotals(this.state.cateBudgets.value) });
  }

  /**
   * Must run again after each replacement of monthBudget, since remaining and ratio are plain refs
   * and do not follow it by themselves.
   */
  getCal(): void {
    const m = this.state.monthBudget.value;
    const f = monthFigures(m.total, m.amount);
    this.state.remaining.value = f.remaining;
    this.state.ratio.value = f.ratio;
  }

  async showMonthPick(): Promise<void> {
    const picked = await pickMonth(parseLocalDate(this.state.dateText.value));
    if (picked === null) return;
    this.state.dateText.value = picked.text;
    this.getData();
  }

  async setAllBudget(): Promise<void> {
    if (!dbService().isLogin.value) return toast(tr('budget_page_login_tip'));
    // With auto-merge on the total is derived from the categories, so a typed one would be
    // overwritten at the next load.
    if (this.state.monthBudget.value.isAuto === 1) return toast(tr('budget_page_already_open_auto'));
    // The result is the index of the tapped entry: 0 sets, 1 clears, and anything else leaves the
    // budget alone.
    const i = await dialogs().bottomSheet([tr('budget_page_set_total_budget'), tr('budget_page_clear_total_budget')]);
    if (i === 0) await this.showAllInput();
    else if (i === 1) await this.cateClearBudgetNet(this.state.monthBudget.value);
  }

  async showAllInput(): Promise<void> {
    await this.askAmount(this.state.monthBudget.value, tr('budget_page_set_total_budget'));
  }

  /**
   * Prompts for an amount, prefilled with the row's present total, and stores it. Dialog and save
   * run inside one guarded call, and a result without an "amount" changes nothing.
   */
  private async askAmount(row: BudgetBean, title: string): Promise<void> {
    await this.saves.run(async () => {
      const r = await inputDialogs().inputNum({ title, type: InputNumType.budget, count: totalText(row.total ?? 0) });
      if (r !== null && 'amount' in r) await this.cateChangeAmountNet(row, r.amount);
    });
  }

  async cateItemClick(row: BudgetBean): Promise<void> {
    const name = tr(row.name ?? '');
    const setText = `${tr('budget_page_setting')} ${name} ${tr('budget_page_setting_budget')}`;
    const i = await dialogs().bottomSheet([setText, `${tr('budget_page_clear')} ${name} ${tr('budget_page_setting_budget')}`]);
    if (i === 0) await this.askAmount(row, setText);
    else if (i === 1) await this.cateClearBudgetNet(row);
  }

  async cateChangeAmountNet(row: BudgetBean, amountText: string): Promise<void> {
    const v = Number(amountText);
    const value = Number.isFinite(v) ? v : 0;
    row.total = value;
    // The server id as stored now: an upload may have answered since this row was read.
    const [stored] = row.id ? await DbUtils.queryListByHelper('budget', ['uid'], 'id = ?', [row.id]) : [];
    if (stored && checkUid(stored.uid) && !dbService().isLogin.value) {
      toast(tr('budget_page_login_tip'));
      return this.getBudget();
    }
    // A row the server has changes only there first, a zero budget there meaning clearing it; the
    // server id is read again at the change, as an upload may answer meanwhile.
    if (row.id) return value !== 0 ? this.editNetBudget(row) : this.cateClearBudgetNet(row);
    if ((row.total ?? 0) === 0) return;
    await DbUtils.insertByHelper('budget', row.toMap());
    await this.getBudget();
  }

  /** The server form without "id": the columns, with "uid" holding the local id. */
  async editNetBudget(row: BudgetBean): Promise<void> {
    // Bound to this tap's sign-in, however long the call waits for its turn.
    const calls = this.server();
    const id = row.id ?? 0;
    const sent = await changeServerFirst(
      { kind: 'budget', id },
      (serverId) => calls.put('/api/vemora/v1/budget/update', { ...row.toMap(), uid: id }, { id: serverId }),
      () => DbUtils.updateByHelper('budget', edited(row), 'id = ?', [id]),
    );
    if (sent) await this.getBudget();
  }

  async cateClearBudgetNet(row: BudgetBean): Promise<void> {
    // Bound to this tap's sign-in, however long the call waits for its turn.
    const calls = this.server();
    await changeServerFirst(
      { kind: 'budget', id: row.id ?? 0, op: 'delete' },
      (serverId) => calls.delete('/api/vemora/v1/budget/delete', { id: serverId }),
      () => this.cateClearBudget(row),
    );
  }

  /** True when the server removed the row; a refusal is toasted. */
  private async deleteAtServer(row: BudgetBean | Record<string, unknown>, quiet = false): Promise<boolean> {
    // Bound to this tap's sign-in, however long the call waits for its turn.
    const calls = this.server();
    const run = () => calls.delete('/api/vemora/v1/budget/delete', { id: Number(row.uid) });
    if (!quiet) return submitWithOverlay(run);
    try {
      await run();
    } catch {
      return false;
    }
    return true;
  }

  async cateClearBudget(row: BudgetBean): Promise<void> {
    // A default month budget that was never stored has no id and so nothing to delete.
    if (!row.id) return;
    await DbUtils.deleteByHelper('budget', 'id = ?', [row.id]);
    await this.getBudget();
  }

  async showCateSelect(): Promise<void> {
    if (!dbService().isLogin.value) return toast(tr('budget_page_login_tip'));
    await this.saves.run(async () => {
      const cate = await this.pickCate(await selectableCates(this.bookId(), this.state.cateBudgets.value));
      if (cate) await this.addCateBudget(cate);
    });
  }

  /** A new row without a budget at the top; the closing step deletes it unless one is set. */
  async addCateBudget(cate: cate_bean): Promise<void> {
    const book = this.bookId();
    const row = getDefaultBudgetBean(book);
    Object.assign(row, { cateId: cate.id, img: cate.img, name: cate.name, time: this.state.dateText.value });
    const spending = await cateSpending(book, cate.id ?? 0, monthKey(this.state.dateText.value));
    row.amount = spending.amount;
    row.list = spending.list;
    // The id of the inserted row is kept on the bean; without it a later amount would insert a
    // second row instead of updating this one.
    row.id = await DbUtils.insertByHelper('budget', row.toMap());
    // A new array is assigned because cateBudgets is a shallowRef and would not notice an unshift.
    this.state.cateBudgets.value = [row, ...this.state.cateBudgets.value];
  }

  /**
   * Switches auto-merge and stores the present sum either way, so switching it off leaves that sum
   * as the fixed total: categories of 300 and 200 leave 500.
   */
  async autoBtnClick(on: boolean): Promise<void> {
    if (!dbService().isLogin.value) return;
    const sum = sumTotals(this.state.cateBudgets.value);
    const month = new BudgetBean({ ...this.state.monthBudget.value, total: sum, isAuto: on ? 1 : 0 });
    this.state.monthBudget.value = month;
    // The figures follow the switch at once, before the save and its reload have finished.
    this.getCal();
    await this.cateChangeAmountNet(month, String(sum));
  }

  /**
   * Rows without a budget go, in every book and month: one the server holds is deleted there first
   * and on the device only when the server agreed. Rows never uploaded are then handed to the upload.
   */
  async closeSyncBudget(): Promise<void> {
    try {
      const empty = await DbUtils.queryListByHelper('budget', ['*'], 'total = ?', [0]);
      const signedIn = dbService().isLogin.value;
      for (const r of empty) {
        const held = checkUid(r.uid);
        if (held && !(signedIn && (await this.deleteAtServer(r, true)))) continue;
        // One whose upload has answered since it was read is the server's now: it goes at the next closing.
        await DbUtils.deleteByHelper('budget', held ? 'id = ?' : 'id = ? AND uid = 0', [Number(r.id)]);
      }
      const fresh = await DbUtils.queryListByHelper('budget', ['*'], 'uid = ?', [0]);
      if (fresh.length > 0) await dbService().syncData({ budget: fresh });
    } catch {
      // The screen is gone; what was not done now is done at the next closing.
    }
  }
}

/** The columns the budget centre changes; the server id stays as the row holds it. */
function edited(row: BudgetBean): Record<string, SqlValue> {
  // The bean may hold an older uid than the table, as an upload can fill it in meanwhile; leaving
  // it out keeps an update from writing the old value back.
  const { uid: _uid, ...values } = row.toMap();
  return values;
}
