/*
 * Builds a year's report for one book: month table, year totals and category splits. Every load
 * reads the year and the book from the shared state, so a change of either is stored there first
 * and then triggers a reload. A load publishes in two steps, totals and table first and category
 * lists after a second query. A running number lets a newer load silence an older one still
 * waiting on the database.
 */
import type { Controller } from '@/app/registry';
import { DbUtils } from '@/db/db_utils';
import { BILL_TIME_IN, yearRange } from '@/db/bill_time';
import { allBooks, type book_bean } from '@/db/book_bean';
import { services } from '@/service/app_services';
import { dateTimeText } from '@/utils/date_time';
import { dateOrNow } from '@/utils/utils';
import { tr } from '@/lang/translate';
import { showBillClearBookList } from '@/ui/bill/bill_clear/show_bill_clear';
import { subtractExact, toTwoDecimals, totalText } from '@/ui/home/month_load';
import { balanceText, yearMonthSums } from '@/ui/bill/bill_chart/month_stats';
import { loadCateEntries, splitCates } from '@/ui/bill/bill_chart/cate_split';
import { IN_COLOR, OUT_COLOR } from '@/view/chart/chart_data';
import { MineReportState, type ReportRow } from './mine_report_state';

const TEXT = '#333333';

/** The month table: header, then December first and January last, white and grey in turn. */
export function reportTable(year: number, outList: readonly number[], inList: readonly number[]): ReportRow[] {
  const header: ReportRow = {
    background: '#EEEEEE',
    monthDate: null,
    cells: ['mine_year_month', 'cycle_page_out', 'cycle_page_in', 'book_page_balance'].map((k) => ({ text: tr(k), color: TEXT })),
  };
  const rows: ReportRow[] = [header];
  for (let i = 0; i < 12; i++) {
    // Counts down while the lists count up from January: i = 0 gives m = 12, which reads index 11
    // and dates the row December 1st; i = 11 gives January at index 0. A missing entry counts as
    // 0.
    const m = 12 - i;
    const out = outList[m - 1] ?? 0;
    const inc = inList[m - 1] ?? 0;
    rows.push({
      background: i % 2 === 0 ? '#FFFFFF' : '#FAFAFA',
      monthDate: dateTimeText(new Date(year, m - 1, 1)),
      cells: [
        { text: tr(`month_${m}`), color: TEXT },
        { text: totalText(out), color: OUT_COLOR },
        { text: totalText(inc), color: IN_COLOR },
        { text: totalText(subtractExact(inc, out)), color: TEXT },
      ],
    });
  }
  return rows;
}

export type BookPicker = (books: readonly book_bean[], selectedId: number) => Promise<book_bean | null>;

export class MineReportLogic implements Controller {
  readonly state: MineReportState;
  /**
   * Held in a field so that another chooser can be put in its place; a result of null leaves the
   * report as it is.
   */
  pickBook: BookPicker = showBillClearBookList;
  private loadSeq = 0;

  constructor(state: MineReportState = new MineReportState()) {
    this.state = state;
  }

  onInit(): void {
    void this.getBillList();
  }

  year(): number {
    return dateOrNow(this.state.dateText.value).getFullYear();
  }

  async getBillList(): Promise<void> {
    // Takes a new number before the first await; after each query the load stops if a later call
    // has raised the counter, so slow results for an old year or book are never published.
    const seq = ++this.loadSeq;
    const s = this.state;
    const year = this.year();
    const book = s.book.value.id ?? 0;
    try {
      const range = yearRange(year);
      const sums = await yearMonthSums(year, book);
      if (seq !== this.loadSeq) return;
      const outList = sums.slice(0, 12).map(toTwoDecimals);
      const inList = sums.slice(12).map(toTwoDecimals);
      // The first 12 sums are expenses, the rest income. The year totals add the unrounded sums
      // and are rounded once, so rounding of single months does not pile up.
      const yearOut = sums.slice(0, 12).reduce((a, v) => a + v, 0);
      const yearIn = sums.slice(12).reduce((a, v) => a + v, 0);
      s.yearOut.value = toTwoDecimals(yearOut);
      s.yearIn.value = toTwoDecimals(yearIn);
      s.yearInList.value = inList;
      s.yearOutList.value = outList;
      s.yearMonths.value = Array.from({ length: 12 }, (_, i) => i + 1);
      s.tableRows.value = reportTable(year, outList, inList);
      const entries = await loadCateEntries({ where: `bill.book_id = ? and ${BILL_TIME_IN}`, args: [book, ...range] });
      if (seq !== this.loadSeq) return;
      // The totals read back here are this load's own, since the check above has just ruled out a
      // newer one.
      const lists = splitCates(entries, s.yearOut.value, s.yearIn.value);
      s.cateOutList.value = lists.outList;
      s.cateInList.value = lists.inList;
      // Counts completed loads only; a superseded or failed one leaves it unchanged.
      s.loaded.value += 1;
    } catch {
      // A failed query ends the load; what was published stays.
    }
  }

  balanceText(): string {
    return balanceText(this.state.yearIn.value, this.state.yearOut.value);
  }

  /** A month cell opens that month's statistics of the report's book. */
  openMonth(monthDate: string): void {
    void services.nav.toNamed('/billChartPage', { date: monthDate, book: this.state.book.value });
  }

  async selectBook(): Promise<void> {
    const books = await allBooks();
    const picked = await this.pickBook(books, this.state.book.value.id ?? 0);
    if (picked === null) return;
    this.state.book.value = picked;
    void this.getBillList();
  }

  changeDate(text: string): void {
    this.state.dateText.value = text;
    void this.getBillList();
  }

  /**
   * Needs no reload, because each load fills both category lists.
   */
  cateTabChanged(index: number): void {
    this.state.cateTab.value = index;
  }
}
