/*
 * Measures how long the logic behind the statistics screens takes to load its data from a database
 * of 100,000 bills. The test puts in-memory stores and a fake device in place, seeds the bills,
 * looks up the busiest month of book 1 and points one logic object per screen at that month or its
 * year. The loads then run one after another through `time`, and their medians go into a table
 * beside the targets. The code here asserts nothing itself.
 */
import { it } from 'vitest';
import { DbUtils } from '@/db/db_utils';
import { book_bean } from '@/db/book_bean';
import { prefs, MemoryBackend } from '@/platform/preferences';
import { secureStore, MemorySecretBackend } from '@/platform/secure_store';
import { setPlatformForTests } from '@/platform/platform';
import { setDevice, FakeDeviceInfo } from '@/platform/device';
import { startDbService } from '@/service/db_service';
import { BillChartLogic } from '@/ui/bill/bill_chart/bill_chart_logic';
import { BillChartState } from '@/ui/bill/bill_chart/bill_chart_state';
import { MineReportLogic } from '@/ui/mine/mine_report/mine_report_logic';
import { MineCalendarLogic } from '@/ui/mine/mine_calendar/mine_calendar_logic';
import { MineBudgetLogic } from '@/ui/mine/mine_budget/mine_budget_logic';
import { MineBudgetState } from '@/ui/mine/mine_budget/mine_budget_state';
import { openSeeded } from './seed';
import { benchTable, timed } from './timing';

const RUNS = 9;
/**
 * Ten calls stand behind each figure: one untimed to warm up, then nine timed, of which the fifth
 * smallest is the median.
 */
const time = (fn: () => Promise<unknown>) => timed(RUNS, fn, { warmUp: true });

/** The year's category queries as the report first had them: bill times between two moments. */
async function yearCatesByTime(year: number, book: number): Promise<void> {
  // BETWEEN includes both bounds, and bill times are text in the form yyyy-MM-dd HH:mm:ss, so
  // comparing them as strings follows the calendar.
  const s = `${year}-01-01 00:00:00`;
  const e = `${year}-12-31 23:59:59`;
  const cates = await DbUtils.queryListByHelper('bill LEFT OUTER JOIN cate ON bill.cate_id = cate.id ', ['bill.cate_id', 'cate.name as cate_name', 'cate.img as cate_img', 'cate.type'], 'bill.time between ? and ? and bill.book_id = ? group by cate_id order by time desc', [s, e, book]);
  // One sum query follows for each category found, all issued together: 16 categories cost 17
  // queries in total.
  await Promise.all(cates.map((c) => DbUtils.queryListByHelper('bill', ['SUM(amount) as amount'], 'cate_id = ? and  bill.time between ? and ?', [c.cate_id, s, e])));
}

it('statistics screens at 100,000 bills (3 books, 16 categories each)', async () => {
  setPlatformForTests('web');
  await prefs.load(new MemoryBackend());
  await secureStore.load(new MemorySecretBackend());
  setDevice(new FakeDeviceInfo('en_US', 'UTC'));
  const driver = await openSeeded();
  // The seed draws from a fixed random sequence, so repeated runs settle on the same month, and
  // the heaviest month gives the monthly loads their largest input.
  const busiest = await driver.query("SELECT strftime('%Y-%m',time) m, count(*) n FROM bill WHERE book_id = 1 GROUP BY m ORDER BY n DESC LIMIT 1");
  const month = String(busiest[0].m);
  const year = Number(month.slice(0, 4));
  const yearCount = (await driver.query("SELECT count(*) n FROM bill WHERE book_id = 1 AND strftime('%Y',time) = ?", [String(year)]))[0].n;
  // A month budget and five category budgets in the busiest month.
  for (let c = 0; c <= 5; c++) await DbUtils.insertByHelper('budget', { cate_id: c, time: `${month}-01 00:00:00`, type: 0, is_auto: 0, book_id: 1, created_at: 0, updated_at: 0, amount: 0, total: 500, uid: 0 });
  const service = await startDbService();
  await service.getDefaultBook();

  const book = new book_bean({ id: 1 });
  const chart = new BillChartLogic(new BillChartState({ date: `${month}-15 12:00:00`, book }));
  const report = new MineReportLogic();
  report.state.dateText.value = `${year}-06-01 00:00:00`;
  const calendar = new MineCalendarLogic();
  // Date counts months from zero: for 2023-07 the slice gives 7, and 7 - 1 = 6 is July.
  calendar.state.focusedDay.value = new Date(year, Number(month.slice(5)) - 1, 15);
  const budget = new MineBudgetLogic(new MineBudgetState({ time: `${month}-15 12:00:00` }));
  const previous = `${year}-${String(Math.max(1, Number(month.slice(5)) - 1)).padStart(2, '0')}`;

  // The entries are awaited in the order written, so no two measurements overlap, and the month
  // switch starts from the chart the full load has used.
  const rows = [
    { operation: `monthly statistics full load (${busiest[0].n} bills in ${month})`, 'median ms': await time(() => chart.getBillList()), target: '<= 40' },
    {
      operation: 'monthly statistics, month switched',
      'median ms': await time(async () => {
        // Each call flips the date. Starting at 2023-07, the warm-up goes to 2023-06, then the
        // nine timed calls alternate, five on the busiest month and four on the one before.
        chart.state.dateText.value = chart.state.dateText.value.startsWith(month) ? `${previous}-15 12:00:00` : `${month}-15 12:00:00`;
        await chart.getBillList();
      }),
      target: '-',
    },
    { operation: `annual report full load (${yearCount} bills in ${year})`, 'median ms': await time(() => report.getBillList()), target: '<= 60' },
    { operation: 'annual report category queries, filtered by bill time (as first written)', 'median ms': await time(() => yearCatesByTime(year, 1)), target: '-' },
    { operation: 'bill calendar month load', 'median ms': await time(() => calendar.getData()), target: '<= 30' },
    { operation: 'budget centre load (month + 5 category budgets)', 'median ms': await time(() => budget.getBudget()), target: '<= 30' },
  ];
  benchTable(
    'statistics screens at 100,000 bills (Node, in-memory)',
    rows.map((r) => ({ what: r.operation, value: `${r['median ms'].toFixed(2)} ms`, target: r.target === '-' ? '-' : `${r.target} ms` })),
  );
  setPlatformForTests(null);
});
