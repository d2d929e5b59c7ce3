/*
 * Loads one month of a book's bills and publishes the chart figures into reactive state, in two
 * stages. The first runs a single grouped query and fills the month totals and day lists; the
 * second uses those totals for the category shares, and adds the day table, the ranking and the
 * year's months. Opening, a bill change, a newly picked month and a refresh all start the same
 * load. The ranking can also be reloaded alone, so it keeps its own sequence counter.
 */
import { format, getDaysInMonth } from 'date-fns';
import type { Controller } from '@/app/registry';
import { DbUtils } from '@/db/db_utils';
import { getListDayItem } from '@/db/bill_bean';
import { BILL_TIME_IN, monthRange, yearRange } from '@/db/bill_time';
import { dbService } from '@/service/db_service';
import { services } from '@/service/app_services';
import { eventBus, BillChangeEvent } from '@/utils/event_bus';
import { dateOrNow, getZhMonthDay, getZhYearMonthDay, parseLocalDate } from '@/utils/utils';
import { tr } from '@/lang/translate';
import { dialogs } from '@/ui/common/widget/dialog_service';
import { pickMonth } from '@/view/chart/month_pick';
import { IN_COLOR, OUT_COLOR } from '@/view/chart/chart_data';
import { ROW_TABLE, toTwoDecimals, totalText } from '@/ui/home/month_load';
import { BillChartState, type TableRow } from './bill_chart_state';
import { averageOutText, balanceText, monthKeyOf, monthSeries, monthSumsOf, spanSums, type DayRow } from './month_stats';
import { loadCateEntries, splitCates } from './cate_split';

const GREY_ROW = 'rgba(245, 245, 245, 0.5)';

/**
 * A date in March 2024 gives year 2024, month 3 (1-based) and key "2024-03", the form that
 * monthRange is given here.
 */
function ym(dateText: string): { year: number; month: number; key: string } {
  const d = dateOrNow(dateText);
  const year = d.getFullYear();
  const month = d.getMonth() + 1;
  return { year, month, key: monthKeyOf(year, month) };
}

/** The daily summary: header, then one row per day, white and grey in turn. */
export function dayTable(rows: readonly DayRow[]): TableRow[] {
  const header: TableRow = {
    background: GREY_ROW,
    day: null,
    cells: ['mine_year_month', 'cycle_page_out', 'cycle_page_in', 'book_page_balance'].map((k) => ({ text: tr(k) })),
  };
  // The index counts days, not table rows: the first day gets 0 and is white, so the stripes
  // alternate from the grey header down.
  return [
    header,
    ...rows.map((r, i) => ({
      background: i % 2 === 0 ? '#FFFFFF' : GREY_ROW,
      day: r,
      cells: [
        { text: getZhMonthDay(r.day) },
        { text: totalText(r.out), color: OUT_COLOR },
        { text: totalText(r.in), color: IN_COLOR },
        { text: totalText(r.cal) },
      ],
    })),
  ];
}

export class BillChartLogic implements Controller {
  readonly state: BillChartState;
  /** Only the newest load may publish; an older one that ends later is dropped. */
  private loadSeq = 0;
  /**
   * Separate from loadSeq because a tap on the toggle reloads the ranking without starting a whole
   * load.
   */
  private rankSeq = 0;

  constructor(state: BillChartState = new BillChartState()) {
    this.state = state;
  }

  onInit(): void {
    void this.getBillList();
  }

  onReady(): void {
    this.state.billSubscription = eventBus.on(BillChangeEvent, () => void this.getBillList());
  }

  onClose(): void {
    this.state.billSubscription?.cancel();
    this.state.billSubscription = null;
  }

  bookId(): number {
    // The current book is looked up at each call, so when no book was handed over, a switch takes
    // effect at the next load.
    return (this.state.book.value ?? dbService().currentBook.value).id ?? 0;
  }

  async getBillList(): Promise<void> {
    const seq = ++this.loadSeq;
    const s = this.state;
    const { year, month, key } = ym(s.dateText.value);
    const book = this.bookId();
    // Zero-based, and set before the ranking is queried: getMonthBillSort builds its month from
    // it, and the initial -1 would name month 0.
    s.rankMonth.value = month - 1;
    try {
      // The month's day sums and the year's month sums in one query over the book and time index.
      const [days, months] = await spanSums(book, [
        { chars: 10, range: monthRange(key) },
        { chars: 7, range: yearRange(year) },
      ]);
      if (seq !== this.loadSeq) return;
      // The day key stands in for a bill time: monthSeries reads only characters 8 and 9, so
      // "2024-03-07" lands at index 6.
      const series = monthSeries(year, month, days.map((d) => ({ type: d.type, time: d.key, amount: d.amount })));
      s.monthOut.value = series.monthOut;
      s.monthIn.value = series.monthIn;
      s.dayRows.value = series.dayRows;
      s.dayOutList.value = series.dayOutList;
      s.dayInList.value = series.dayInList;
      s.dayTexts.value = series.dayTexts;
      // Awaited inside the try so that a failure in the second stage ends in the same catch.
      await this.delayData(seq, key, book, monthSumsOf(months).map(toTwoDecimals));
    } catch {
      // A failed query ends the load; what was published stays.
    }
  }

  private async delayData(seq: number, key: string, book: number, yearSums: number[]): Promise<void> {
    const s = this.state;
    s.tableRows.value = dayTable(s.dayRows.value);
    // The ranking publishes its own rows, so its result is dropped here; if either query fails,
    // nothing below runs.
    const [entries] = await Promise.all([
      loadCateEntries({ where: `bill.book_id = ? and ${BILL_TIME_IN}`, args: [book, ...monthRange(key)] }),
      this.getMonthBillSort(book),
    ]);
    // Checked again after the wait, since a newer load may have replaced the month totals that the
    // shares divide by.
    if (seq !== this.loadSeq) return;
    const lists = splitCates(entries, s.monthOut.value, s.monthIn.value);
    s.cateOutList.value = lists.outList;
    s.cateInList.value = lists.inList;
    // Expenses fill indexes 0 to 11 and incomes 12 to 23: March income sits at 14 and becomes
    // yearInList[2].
    s.yearOutList.value = yearSums.slice(0, 12);
    s.yearInList.value = yearSums.slice(12);
    s.yearMonths.value = Array.from({ length: 12 }, (_, i) => i + 1);
    if (seq === this.loadSeq) s.loaded.value += 1;
  }

  async getMonthBillSort(book: number = this.bookId()): Promise<void> {
    const seq = ++this.rankSeq;
    const s = this.state;
    const key = monthKeyOf(ym(s.dateText.value).year, s.rankMonth.value + 1);
    // Arguments follow the order of the placeholders: book, range start, range end, type. A
    // rankType of 1 ranks incomes (type 2), any other value expenses (type 1).
    const rows = await DbUtils.queryListByHelper(
      ROW_TABLE,
      ['bill.id', 'cate.name', 'bill.amount', 'bill.type', 'bill.time', 'bill.remark', 'cate.img'],
      `bill.book_id = ? and ${BILL_TIME_IN} and bill.type = ? order by bill.amount desc limit 10`,
      [Number(book), ...monthRange(key), s.rankType.value === 1 ? '2' : '1'],
    );
    if (seq === this.rankSeq) s.rankList.value = rows;
  }

  /** A tap on the twelve-month toggle: the chosen month's top ten of that type. */
  rankTypeChanged(index: number): void {
    this.state.rankMonth.value = ym(this.state.dateText.value).month - 1;
    this.state.rankType.value = index;
    void this.getMonthBillSort();
  }

  cateTabChanged(index: number): void {
    this.state.cateTab.value = index;
  }

  balanceText(): string {
    return balanceText(this.state.monthIn.value, this.state.monthOut.value);
  }

  getAverOut(): string {
    // Divides by the month's full length even while the month is running: 100 spent in a 30-day
    // month gives 3.33 a day.
    return averageOutText(this.state.monthOut.value, getDaysInMonth(dateOrNow(this.state.dateText.value)));
  }

  async timeSelect(): Promise<void> {
    const picked = await pickMonth(parseLocalDate(this.state.dateText.value));
    if (picked === null) return;
    // Set before the load starts, because getBillList reads the date at once; a cancelled pick
    // leaves both untouched.
    this.state.dateText.value = picked.text;
    void this.getBillList();
  }

  /** Pull-down: the load starts and the indicator ends at once. */
  onRefresh(): void {
    void this.getBillList();
  }

  async dayBillClick(row: DayRow): Promise<void> {
    // Row days carry a midnight time, "2024-03-07 00:00:00"; the lookup is given the date part
    // alone.
    const day = format(parseLocalDate(row.day), 'yyyy-MM-dd');
    const list = await getListDayItem(day, this.bookId());
    await dialogs().dayBillSheet(getZhYearMonthDay(row.day), list);
  }

  goBillDetail(id: unknown): void {
    void services.nav.toNamed('/billDetailPage', { id });
  }

}
