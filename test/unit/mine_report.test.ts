/*
 * Checks the annual report's figures against a few stored bills, from the year's totals down to
 * one month's statistics. The tests start the app, add bills and then call report(), which points
 * a fresh logic at a year and loads it, so bills must exist before that call. Results are read
 * from the logic's reactive state. The last test also follows the chosen book from the report
 * through the recorded navigation arguments into the bill chart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DbUtils } from '@/db/db_utils';
import { book_bean } from '@/db/book_bean';
import { dbService } from '@/service/db_service';
import { MineReportLogic } from '@/ui/mine/mine_report/mine_report_logic';
import { BillChartLogic } from '@/ui/bill/bill_chart/bill_chart_logic';
import { BillChartState } from '@/ui/bill/bill_chart/bill_chart_state';
import { addBill, restoreServices, startApp } from './bill_fixture';

afterEach(() => restoreServices());

/**
 * The date lies in mid-June on purpose: the report must take the whole year from it, not the month
 * or the day. The returned logic is already loaded, so callers can read its state at once.
 */
async function report(year = 2025): Promise<MineReportLogic> {
  const l = new MineReportLogic();
  l.state.dateText.value = `${year}-06-15 10:00:00`;
  await l.getBillList();
  return l;
}

describe('annual report', () => {
  it('twelve months from December, year totals, and categories of the year only', async () => {
    await startApp();
    await addBill({ amount: 0.1, time: '2025-01-01 00:00:00' });
    await addBill({ amount: 0.2, time: '2025-03-10 10:00:00', cate_id: 2 });
    await addBill({ amount: 50, type: 2, cate_id: 6, time: '2025-03-11 10:00:00' });
    // The last second of 2025 still counts, while the two bills of 99 lie one second outside the
    // year at either end and would show up in each total if a bound slipped.
    await addBill({ amount: 20, time: '2025-12-31 23:59:59' });
    await addBill({ amount: 99, time: '2026-01-01 00:00:00' });
    await addBill({ amount: 99, time: '2024-12-31 23:59:59' });
    const l = await report();
    const s = l.state;
    // Expenses are 0.1 + 0.2 + 20 = 20.3 and income is 50, which leaves 29.7. In floating point
    // 0.1 + 0.2 is 0.30000000000000004, so the exact comparison also demands rounded totals.
    expect([s.yearOut.value, s.yearIn.value, l.balanceText()]).toEqual([20.3, 50, '29.7']);
    // The first table row is no month, so it is dropped before the twelve are compared.
    const rows = s.tableRows.value.slice(1);
    expect(rows.map((r) => r.cells[0].text)).toEqual(['month_12', 'month_11', 'month_10', 'month_9', 'month_8', 'month_7', 'month_6', 'month_5', 'month_4', 'month_3', 'month_2', 'month_1']);
    expect(rows.slice(0, 3).map((r) => r.background)).toEqual(['#FFFFFF', '#FAFAFA', '#FFFFFF']);
    expect(rows.find((r) => r.cells[0].text === 'month_3')!.cells.map((c) => c.text)).toEqual(['month_3', '0.2', '50.0', '49.8']);
    // This is the value openMonth takes when a month is tapped, so it must name the first second
    // of that month.
    expect(rows.find((r) => r.cells[0].text === 'month_3')!.monthDate).toBe('2025-03-01 00:00:00');
    const sum = (k: number) => rows.reduce((a, r) => a + Number(r.cells[k].text), 0);
    expect([sum(1), sum(2)].map((n) => +n.toFixed(2))).toEqual([20.3, 50]);
    // The bills added without a cate_id fall under category 1: 0.1 + 20 = 20.1, and 20.1 / 20.3 is
    // 0.9901 at four decimals. The share is a fraction of the year's expenses, not of all bills.
    expect(s.cateOutList.value.map((c) => [c.cateId, c.amount, c.percent])).toEqual([[1, 20.1, 0.9901], [2, 0.2, 0.0099]]);
    expect(s.cateInList.value.map((c) => [c.cateId, c.amount, c.percent])).toEqual([[6, 50, 1]]);
  });

  it('an expense whose category is gone stays an expense', async () => {
    await startApp();
    await addBill({ amount: 10, cate_id: 999, time: '2025-05-01 10:00:00' });
    const l = await report();
    expect(l.state.cateOutList.value.map((c) => [c.cateId, c.type, c.percent])).toEqual([[999, 1, 1]]);
    expect(l.state.cateInList.value).toEqual([]);
  });

  it('another book chosen in the report reaches the statistics of a tapped month, not the app', async () => {
    const { rec } = await startApp();
    const other = await DbUtils.insertByHelper('book', { name: 'other', selected: 0 });
    await addBill({ amount: 7, time: '2025-03-02 10:00:00', book_id: other, cate_id: 3 });
    await addBill({ amount: 3, time: '2025-03-02 10:00:00', cate_id: 2 });
    const l = await report();
    // Stands in for the picker dialog. It also checks what the picker is given: the list with book
    // 1 first, and 1 as the current choice.
    l.pickBook = async (books, selected) => {
      expect([books[0].id, selected]).toEqual([1, 1]);
      return books.find((b) => b.id === other)!;
    };
    await l.selectBook();
    // Polled, so the test does not rely on selectBook waiting for the reload. The two books hold 7
    // and 3 in the same month, so 7 can only come from the new one.
    await expect.poll(() => l.state.yearOut.value).toBe(7);
    // Only the chosen book's categories, also in the year's category list.
    expect(l.state.cateOutList.value.map((c) => [c.cateId, c.amount, c.percent])).toEqual([[3, 7, 1]]);
    expect(dbService().currentBook.value.id).toBe(1);
    l.openMonth('2025-03-01 00:00:00');
    const open = rec.nav.at(-1)!;
    expect(open.name).toBe('/billChartPage');
    // Built from the very arguments the navigation recorded, so a book missing from them would
    // make the chart total differ from 7.
    const chart = new BillChartLogic(new BillChartState(open.args));
    await chart.getBillList();
    expect(chart.state.monthOut.value).toBe(7);
    expect((open.args!.book as book_bean).id).toBe(other);
  });
});
