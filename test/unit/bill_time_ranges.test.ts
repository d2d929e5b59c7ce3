/*
 * Checks that half-open time ranges select the same bills as strftime comparisons, and that the
 * screens' bill queries can be answered through an index. The first group seeds bills around
 * calendar edges and compares both ways of selecting, key by key and book by book. The second
 * records the SQL that the real screen logic sends through DbUtils.rawQuery, then asks SQLite for
 * the plan of each statement. Both work on the same seeded rows, so the expected days and counts
 * follow from EDGE_TIMES.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DbUtils } from '@/db/db_utils';
import { BILL_TIME_IN, dayRange, monthRange, yearRange } from '@/db/bill_time';
import { getListDayItem } from '@/db/bill_bean';
import { loadMonth } from '@/ui/home/month_load';
import { loadCalendarMonth } from '@/ui/mine/mine_calendar/calendar_month';
import { BillChartLogic } from '@/ui/bill/bill_chart/bill_chart_logic';
import { BillChartState } from '@/ui/bill/bill_chart/bill_chart_state';
import { MineReportLogic } from '@/ui/mine/mine_report/mine_report_logic';
import { MineBudgetLogic } from '@/ui/mine/mine_budget/mine_budget_logic';
import { MineBudgetState } from '@/ui/mine/mine_budget/mine_budget_state';
import { BookListLogic } from '@/ui/book/book_list/book_list_logic';
import { addBill, restoreServices, startApp } from './bill_fixture';

afterEach(() => {
  // The spy on DbUtils.rawQuery is not restored inside its test, so it is removed here.
  vi.restoreAllMocks();
  restoreServices();
});

// Bills on both sides of month, day, leap-day and year edges, in two books; one stored without
// its clock part and one with a "T", as a hand-edited or imported file might hold.
const EDGE_TIMES = [
  '2023-12-31 23:59:59',
  '2024-01-01 00:00:00',
  '2024-01-01',
  '2024-01-31 23:59:59',
  '2024-02-01 00:00:00',
  '2024-02-28 23:59:59',
  '2024-02-29 00:00:00',
  '2024-02-29T12:30:00',
  '2024-03-01 00:00:00',
  '2024-12-31 23:59:59',
  '2025-01-01 00:00:00',
  '2099-12-31 23:59:59',
];

/**
 * Stores every time once in each book. Book 1 gets amounts 1 to 12 with alternating categories,
 * and type 2 at indexes 0, 3, 6 and 9; book 2 gets 100 to 111. A range that ignored the book would
 * return twice the rows.
 */
async function seedEdges(): Promise<void> {
  for (const [i, time] of EDGE_TIMES.entries()) {
    await addBill({ amount: i + 1, time, book_id: 1, cate_id: 1 + (i % 2), type: i % 3 === 0 ? 2 : 1 });
    await addBill({ amount: 100 + i, time, book_id: 2, cate_id: 1 });
  }
}

/**
 * Sorting by id makes two result lists comparable, whatever index SQLite walks to find them.
 */
const ids = async (where: string, args: Array<string | number>) =>
  (await DbUtils.queryListByHelper('bill', ['id'], `${where} order by id`, args)).map((r) => r.id);

describe('month, day and year ranges on the bill time', () => {
  // The keys include some that name no real month or day, such as 2024-13 and 2024-02-30. No
  // seeded bill formats to those, so the range has to come out empty as well.
  it.each([
    ['month', ['2023-12', '2024-01', '2024-02', '2024-03', '2024-12', '2025-01', '2099-12', '2024-13', 'junk'], "strftime('%Y-%m',bill.time)", monthRange],
    ['day', ['2023-12-31', '2024-01-01', '2024-01-31', '2024-02-28', '2024-02-29', '2024-03-01', '2024-12-31', '2099-12-31', '2024-02-30', 'null'], "strftime('%Y-%m-%d',bill.time)", dayRange],
    ['year', [2023, 2024, 2025, 2099], "strftime('%Y',bill.time)", (y: number) => yearRange(y)],
  ] as const)('a %s range holds the same bills of a book as the strftime comparison', async (_, keys, expr, range) => {
    await startApp();
    await seedEdges();
    for (const key of keys as ReadonlyArray<string | number>) {
      for (const book of [1, 2]) {
        // strftime yields text, so the year keys are turned into text too; the number 2024 would
        // equal no row.
        const expected = await ids(`${expr} = ? and bill.book_id = ?`, [String(key), book]);
        const got = await ids(`bill.book_id = ? and ${BILL_TIME_IN}`, [book, ...(range as (k: string | number) => [string, string])(key)]);
        // Key and book stand on both sides only so that a failure names its case.
        expect([key, book, got]).toEqual([key, book, expected]);
      }
    }
    // Every valid key found something: the comparison above is not between two empty lists.
    expect((await ids(`bill.book_id = 1 and ${BILL_TIME_IN}`, monthRange('2024-02'))).length).toBe(4);
  });

  it('a bound that reads as a number would miss every bill: the ranges use whole dates', async () => {
    await startApp();
    await seedEdges();
    // Numeric affinity turns "2024" into an integer, which sorts before every text.
    expect(await ids(`bill.book_id = 1 and ${BILL_TIME_IN}`, ['2024', '2025'])).toEqual([]);
    expect(yearRange(2024)).toEqual(['2024-01-01', '2025-01-01']);
    // The upper bound is the first day of the next period and is itself excluded, so December runs
    // into January of the next year.
    expect(monthRange('2024-12')).toEqual(['2024-12-01', '2025-01-01']);
    // The day after February 28 depends on the year: March 1 in 2023, February 29 in 2024.
    expect([dayRange('2023-02-28'), dayRange('2024-02-28')]).toEqual([['2023-02-28', '2023-03-01'], ['2024-02-28', '2024-02-29']]);
  });
});

describe('the screens read bills through an index only', () => {
  it('every bill query of the home list, calendar, statistics, report, budget and book list is a search or a covering scan', async () => {
    await startApp();
    await seedEdges();
    const seen: Array<{ sql: string; args: unknown[] }> = [];
    const original = DbUtils.rawQuery.bind(DbUtils);
    vi.spyOn(DbUtils, 'rawQuery').mockImplementation(async (sql, args = []) => {
      // Matches bill as a whole word, so names such as bill_time do not count. EXPLAIN statements
      // are left out because the plan queries below pass through this same spy.
      if (/\bbill\b/.test(sql) && !sql.startsWith('EXPLAIN')) seen.push({ sql, args });
      return original(sql, args);
    });
    const month = await loadMonth('2024-02', 1);
    expect(month.dayGroups.map((d) => d.time)).toEqual(['2024-02-29', '2024-02-28', '2024-02-01']);
    // January has one bill on the 31st and two on the 1st, one of which was stored without a clock
    // part.
    expect((await loadCalendarMonth(new Date(2024, 0, 20), 1)).days.map((d) => [d.time, d.list.length])).toEqual([['2024-01-31', 1], ['2024-01-01', 2]]);
    expect((await getListDayItem('2024-02-29', 1)).map((r) => r.time)).toEqual(['2024-02-29T12:30:00', '2024-02-29 00:00:00']);
    const chart = new BillChartLogic(new BillChartState({ date: '2024-02-15 10:00:00' }));
    await chart.getBillList();
    expect(chart.state.loaded.value).toBe(1);
    const report = new MineReportLogic();
    report.state.dateText.value = '2024-06-15 10:00:00';
    await report.getBillList();
    expect(report.state.loaded.value).toBe(1);
    await new MineBudgetLogic(new MineBudgetState({ time: '2024-02-15 10:00:00' })).getBudget();
    await new BookListLogic().getBookList();

    // Each statement is explained with its own arguments, as its placeholders need values. The spy
    // is still active here but only passes these on.
    const plans = await Promise.all(
      seen.map(async ({ sql, args }) => ({ sql, plan: (await DbUtils.rawQuery(`EXPLAIN QUERY PLAN ${sql}`, args as never)).map((r) => String(r.detail)) })),
    );
    // The queries of all six screens were seen: a few each.
    expect(plans.length).toBeGreaterThanOrEqual(10);
    for (const { sql, plan } of plans) {
      // Plan lines about other tables or about sorting are not judged.
      const onBill = plan.filter((line) => /\bbill\b/.test(line));
      // The statement is part of both objects so that a failure shows which query scans the table.
      expect({ sql, onBill }).toEqual({ sql, onBill: onBill.map((line) => expect.stringMatching(/^(SEARCH bill USING|SCAN bill USING COVERING INDEX)/)) });
      // Without this, a plan with no line about bill would pass the check above on an empty list.
      expect(onBill.length).toBeGreaterThan(0);
      // Sums read only the index: a category's sum over a year must not visit every bill of it.
      if (/\bSUM\(/i.test(sql)) expect({ sql, onBill }).toEqual({ sql, onBill: onBill.map(() => expect.stringContaining('COVERING INDEX')) });
    }
  });
});
