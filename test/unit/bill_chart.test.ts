/*
 * Loads the monthly statistics from a real test database and checks the totals, category shares,
 * day rows, ranking and yearly series that the screen shows. `open` awaits one load without
 * calling `onReady`, so change events have no effect unless a test subscribes that way itself.
 * Book, month and ranking side live in the state and are read again by later loads, which is how a
 * reload keeps them. Dialogs are replaced by a fake that records calls and returns prepared
 * answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DbUtils } from '@/db/db_utils';
import { book_bean } from '@/db/book_bean';
import { eventBus, BillChangeEvent } from '@/utils/event_bus';
import { BillChartLogic } from '@/ui/bill/bill_chart/bill_chart_logic';
import { BillChartState } from '@/ui/bill/bill_chart/bill_chart_state';
import { FakeDialogService, setDialogs } from '@/ui/common/widget/dialog_service';
import { addBill, restoreServices, startApp } from './bill_fixture';

afterEach(() => restoreServices());

async function open(args: Record<string, unknown> = { date: '2024-05-15 10:00:00' }): Promise<BillChartLogic> {
  const logic = new BillChartLogic(new BillChartState(args));
  await logic.getBillList();
  return logic;
}

/**
 * Reduces the category shares of one side to id, type, amount and fraction, so that order and
 * numbers can be compared in a single assertion.
 */
const cates = (l: BillChartLogic, tab: 'out' | 'in') =>
  (tab === 'out' ? l.state.cateOutList : l.state.cateInList).value.map((c) => [c.cateId, c.type, c.amount, c.percent]);

describe('monthly statistics load', () => {
  it('a month of two expense categories and an income gives the overview, shares and top ten', async () => {
    await startApp();
    await addBill({ amount: 30, cate_id: 1, time: '2024-05-02 10:00:00' });
    await addBill({ amount: 10, cate_id: 1, time: '2024-05-03 10:00:00', remark: 'tea' });
    await addBill({ amount: 60, cate_id: 2, time: '2024-05-03 11:00:00' });
    await addBill({ amount: 50, type: 2, cate_id: 6, time: '2024-05-04 11:00:00' });
    // One second before May begins. It must stay out of the monthly figures but still count in
    // April, at place 3 of the yearly series below. The next bill belongs to book 2 and must not
    // appear anywhere.
    await addBill({ amount: 99, cate_id: 1, time: '2024-04-30 23:59:59' });
    await addBill({ amount: 99, cate_id: 3, time: '2024-05-03 10:00:00', book_id: 2 });
    const l = await open();
    const s = l.state;
    // Expenses are 30 + 10 + 60 = 100 and income is 50, giving a balance of -50.0. The daily
    // average divides by all 31 days of May, not by the days with bills: 100 / 31 is 3.23 when
    // rounded.
    expect([s.monthOut.value, s.monthIn.value, l.balanceText(), l.getAverOut()]).toEqual([100, 50, '-50.0', '3.23']);
    expect(cates(l, 'out')).toEqual([[2, 1, 60, 0.6], [1, 1, 40, 0.4]]);
    expect(cates(l, 'in')).toEqual([[6, 2, 50, 1]]);
    expect(s.dayRows.value.map((r) => r.day.slice(0, 10))).toEqual(['2024-05-04', '2024-05-03', '2024-05-02']);
    expect(s.tableRows.value.map((r) => r.background)).toEqual(['rgba(245, 245, 245, 0.5)', '#FFFFFF', 'rgba(245, 245, 245, 0.5)', '#FFFFFF']);
    // Months count from 0 here, so 4 is May. The ranking starts on the expense side, which is why
    // the income of 50 is missing between 60 and 30.
    expect(s.rankMonth.value).toBe(4);
    expect(s.rankList.value.map((r) => r.amount)).toEqual([60, 30, 10]);
    expect(s.yearOutList.value[3]).toBe(99);
    expect(s.yearOutList.value[4]).toBe(100);
    expect(s.yearInList.value[4]).toBe(50);
    expect(s.yearMonths.value).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });

  it('an expense whose category is gone counts as expense, not income', async () => {
    await startApp();
    await addBill({ amount: 40, cate_id: 1, time: '2024-05-02 10:00:00' });
    await addBill({ amount: 10, cate_id: 999, time: '2024-05-02 11:00:00' });
    await addBill({ amount: 5, type: 2, cate_id: 998, time: '2024-05-02 12:00:00' });
    const l = await open();
    // The side comes from the type stored on the bill, since category 999 has no row to take it
    // from. Its share is still counted: 10 of 50 is 0.2, next to 0.8 for the existing category.
    expect(cates(l, 'out')).toEqual([[1, 1, 40, 0.8], [999, 1, 10, 0.2]]);
    expect(cates(l, 'in')).toEqual([[998, 2, 5, 1]]);
  });

  it('shows the book it is given, also in the bills of a day, else the current book', async () => {
    await startApp();
    const other = await DbUtils.insertByHelper('book', { name: 'other', selected: 0 });
    await addBill({ amount: 7, time: '2024-05-02 10:00:00', book_id: other });
    await addBill({ amount: 3, time: '2024-05-02 10:00:00' });
    const given = await open({ date: '2024-05-01 00:00:00', book: new book_bean({ id: other, name: 'other' }) });
    expect(given.state.monthOut.value).toBe(7);
    const dialogs = new FakeDialogService();
    setDialogs(dialogs);
    await given.dayBillClick(given.state.dayRows.value[0]);
    const call = dialogs.calls[0];
    // The test on `kind` narrows the recorded call so that `list` can be read. For another dialog
    // the expression gives false, which fails the comparison.
    expect(call.kind === 'dayBillSheet' && call.list.map((r) => r.amount)).toEqual([7]);
    expect((await open({ date: '2024-05-01 00:00:00' })).state.monthOut.value).toBe(3);
    // Reopened from history (a reload, Back/Forward) the book comes back as a plain copy.
    const reopened = await open({ date: '2024-05-01 00:00:00', book: structuredClone(new book_bean({ id: other, name: 'other' })) });
    expect(reopened.state.book.value).toBeInstanceOf(book_bean);
    expect(reopened.state.monthOut.value).toBe(7);
  });

  it('keeps at most ten bills, largest first, and the income side after a reload', async () => {
    await startApp();
    for (let i = 1; i <= 12; i++) await addBill({ amount: i, type: 2, cate_id: 6, time: `2024-05-${String(i).padStart(2, '0')} 10:00:00` });
    const l = await open();
    l.rankTypeChanged(1);
    // Changing the side starts a reload that is not awaited, hence the wait. Of the twelve amounts
    // the ten largest remain, and 2 and 1 fall off the end.
    await vi.waitFor(() => expect(l.state.rankList.value.map((r) => r.amount)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3]));
    await l.getBillList();
    expect(l.state.rankType.value).toBe(1);
    expect(l.state.rankList.value).toHaveLength(10);
  });

  it('a bill added elsewhere shows after the change event; a later load wins over an earlier one', async () => {
    await startApp();
    const l = await open();
    l.onReady();
    await addBill({ amount: 8, time: '2024-05-09 10:00:00' });
    eventBus.fire(new BillChangeEvent());
    await expect.poll(() => l.state.monthOut.value).toBe(8);
    // Not awaited, so that both loads are under way together. The first began while May was set
    // and would give 8 and 31 days; the result must be June's 0 and 30 days, whichever load
    // finishes last.
    const first = l.getBillList();
    l.state.dateText.value = '2024-06-01 00:00:00';
    const second = l.getBillList();
    await Promise.all([first, second]);
    expect([l.state.monthOut.value, l.state.dayTexts.value.length, l.state.rankMonth.value]).toEqual([0, 30, 5]);
    l.onClose();
  });

  it('a picked month reloads the twelve months of its year', async () => {
    await startApp();
    await addBill({ amount: 4, time: '2023-02-10 10:00:00' });
    const dialogs = new FakeDialogService();
    setDialogs(dialogs);
    const l = await open();
    // Prepares the answer before the picker is opened. The first load covered 2024, which has no
    // bills here, so a 4 at place 1 can come only from loading the series for 2023.
    dialogs.answer('yearMonthPicker', { date: new Date(2023, 1, 1), text: '2023-02-01 00:00:00', indexes: [0, 1] });
    await l.timeSelect();
    await expect.poll(() => l.state.yearOutList.value[1]).toBe(4);
    // February 2023 has 28 days, which shows that the month itself was reloaded and not just the
    // yearly series.
    expect(l.state.dayTexts.value).toHaveLength(28);
  });
});
