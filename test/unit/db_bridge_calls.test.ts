// Every database call of the phone driver crosses the native bridge, with its statement and rows
// as JSON on both sides: what a screen costs there is counted on the plugin's stand-in.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DbUtils } from '@/db/db_utils';
import { services } from '@/service/app_services';
import { eventBus, BillChangeEvent } from '@/utils/event_bus';
import { HomeListLogic } from '@/ui/home/home_list_logic';
import { BillChartLogic } from '@/ui/bill/bill_chart/bill_chart_logic';
import { BillChartState } from '@/ui/bill/bill_chart/bill_chart_state';
import { MineReportLogic } from '@/ui/mine/mine_report/mine_report_logic';
import { MineCalendarLogic } from '@/ui/mine/mine_calendar/mine_calendar_logic';
import { MineCalendarState } from '@/ui/mine/mine_calendar/mine_calendar_state';
import { MineBudgetLogic } from '@/ui/mine/mine_budget/mine_budget_logic';
import { MineBudgetState } from '@/ui/mine/mine_budget/mine_budget_state';
import { BookListLogic } from '@/ui/book/book_list/book_list_logic';
import { BillDetailLogic } from '@/ui/bill/bill_detail/bill_detail_logic';
import { BillDetailState } from '@/ui/bill/bill_detail/bill_detail_state';
import { BillAddLogic } from '@/ui/bill/bill_add/bill_add_logic';
import { BillAddState } from '@/ui/bill/bill_add/bill_add_state';
import { lastStandIn, testDriverKind } from '../support/db';
import { startAccountServer, type AccountServer } from '../support/account_server';
import { addBill, restoreServices, startApp } from './bill_fixture';
import * as harness from './sync_harness';

/** The bridge calls `run` makes, once everything it started has finished. */
async function callsOf(run: () => Promise<unknown>): Promise<number> {
  const plugin = lastStandIn!;
  const before = plugin.totalCalls;
  await run();
  return plugin.totalCalls - before;
}

/**
 * Serves both as the month the screens show and as the time of the seeded budgets, so the two have
 * to stay in the same month.
 */
const MONTH = '2024-03-15 10:00:00';

/** Bills on eight days of March 2024 in four categories, some in other months, and three budgets of March. */
async function seedLedger(): Promise<number> {
  let last = 0;
  // Day d falls on March 3 × d, from the 3rd to the 24th, with bills at 10, 11 and 12 o'clock. For
  // d = 1 the amounts are 1, 1.1 and 1.2 in categories 2, 3 and 4, the third being of type 2. The
  // id returned at the end belongs to the 8.2 bill of March 24.
  for (let d = 1; d <= 8; d++) {
    for (let i = 0; i < 3; i++) {
      last = await addBill({ amount: d + i / 10, time: `2024-03-${String(d * 3).padStart(2, '0')} 1${i}:00:00`, cate_id: 1 + ((d + i) % 4), type: i === 2 ? 2 : 1 });
    }
  }
  // Two bills lie in other months of 2024 and one in the last hour of 2023, so a screen that
  // ignores its month or year would read too much. Their ids are not kept in last.
  for (const time of ['2024-01-05 09:00:00', '2024-07-09 09:00:00', '2023-12-31 23:00:00']) await addBill({ amount: 5, time });
  const batch = await DbUtils.getBatch();
  // Category 0 is not one of the two category budgets that the budget centre expects, so only the
  // rows for 1 and 2 show up in that list.
  for (const cate of [0, 1, 2]) batch.insert('budget', { cate_id: cate, book_id: 1, type: 1, is_auto: 0, amount: 0, total: 100, time: MONTH, uid: 0, created_at: 1, updated_at: 1 });
  await batch.commit('atomic');
  return last;
}

describe.skipIf(testDriverKind === 'web')('bridge calls of the phone driver', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    restoreServices();
  });

  // The number passed in is the id of the last seeded March bill, which only the detail screen
  // needs. Most entries also check what was loaded, because a screen that loads nothing would meet
  // the limit as well.
  it.each<[string, (bill: number) => Promise<unknown>]>([
    [
      'home month, signed out',
      async () => {
        const logic = new HomeListLogic();
        logic.state.month.value = MONTH;
        logic.onReady();
        // onReady does not return the loading work, so started is awaited before the screen is
        // closed. Without it the calls would fall outside the count.
        await logic.started;
        logic.onClose();
      },
    ],
    [
      'statistics',
      async () => {
        const logic = new BillChartLogic(new BillChartState({ date: MONTH }));
        await logic.getBillList();
        expect(logic.state.loaded.value).toBe(1);
        expect(logic.state.cateOutList.value.length).toBeGreaterThan(1);
      },
    ],
    [
      'annual report',
      async () => {
        const logic = new MineReportLogic();
        logic.state.dateText.value = MONTH;
        await logic.getBillList();
        expect(logic.state.loaded.value).toBe(1);
      },
    ],
    [
      'calendar',
      async () => {
        const logic = new MineCalendarLogic(new MineCalendarState());
        // Months count from 0 in a JavaScript Date, so 2 is March.
        logic.state.focusedDay.value = new Date(2024, 2, 15);
        await logic.getData();
        expect(logic.state.dayList.value).toHaveLength(8);
      },
    ],
    [
      'budget centre',
      async () => {
        const logic = new MineBudgetLogic(new MineBudgetState({ time: MONTH }));
        await logic.getBudget();
        expect(logic.state.cateBudgets.value).toHaveLength(2);
        // Categories 1 and 2 both have March bills, so an empty list here would mean the bills
        // were not matched to their budgets.
        expect(logic.state.cateBudgets.value.every((b) => (b.list?.length ?? 0) > 0)).toBe(true);
      },
    ],
    ['book list', () => new BookListLogic().getBookList()],
    [
      'bill detail',
      async (bill) => {
        const logic = new BillDetailLogic(new BillDetailState({ id: bill }));
        await logic.getBillDetail();
        expect(logic.state.bill.value?.id).toBe(bill);
      },
    ],
  ])('%s opens with at most 3', async (_name, open) => {
    await startApp();
    // Seeding stays outside callsOf, so its many inserts do not count against the screen.
    const bill = await seedLedger();
    expect(await callsOf(() => open(bill))).toBeLessThanOrEqual(3);
  });

  it('the home month opens signed in, with nothing to upload, in at most 3 and loads once', async () => {
    const { service } = await startApp({ login: true, api: { get: async () => ({ id: 1 }) } });
    await seedLedger();
    const batch = await DbUtils.getBatch();
    // A uid above 0 marks a row the server knows. The row with id 1 gets 1001, so no two rows of a
    // table share a server id.
    for (const t of ['bill', 'cate', 'book', 'budget']) batch.execute(`UPDATE ${t} SET uid = id + 1000`);
    // Everything is at the server: nothing is owed either.
    batch.execute('DELETE FROM sync_outbox');
    await batch.commit('atomic');
    // The rules' generator runs after the profile refresh; it is counted with the rules, not here.
    vi.spyOn(service, 'getStartCycle').mockResolvedValue();
    const upload = vi.spyOn(service, 'syncData');
    const logic = new HomeListLogic();
    // spyOn without a replacement keeps the real method running and only records its calls. It has
    // to be in place before onReady, or the first load would go unseen.
    const load = vi.spyOn(logic, 'getData');
    logic.state.month.value = MONTH;
    expect(await callsOf(async () => {
      logic.onReady();
      await logic.started;
    })).toBeLessThanOrEqual(3);
    // Being signed in also refreshes the profile, and that must not make the month load a second
    // time.
    expect(load).toHaveBeenCalledTimes(1);
    expect(upload).not.toHaveBeenCalled();
    expect(logic.state.dayGroups.value).toHaveLength(8);
    logic.onClose();
  });
});

describe.skipIf(testDriverKind === 'web')('bridge calls of a bill\'s Save', () => {
  let server: AccountServer;
  beforeAll(async () => {
    server = await startAccountServer();
  });
  afterAll(() => server.close());
  afterEach(() => harness.stopApp());

  it.each([
    ['signed out takes at most 3', false, 3],
    ['signed in takes at most 5, its upload included', true, 5],
  ] as const)('%s', async (_name, signedIn, most) => {
    const app = await harness.startApp(server, { signedIn });
    // The rules' generator would add calls of its own to the total, so it is replaced with one
    // that does nothing.
    vi.spyOn(app.db, 'getStartCycle').mockResolvedValue();
    await app.db.getDefaultBook();
    // There is no page to return to in this test, so back does nothing while the other navigation
    // functions stay as they were.
    services.nav = { ...services.nav, back: () => undefined };
    const logic = new BillAddLogic(new BillAddState({ time: new Date(2024, 2, 5, 10, 0, 0) }));
    logic.onReady();
    // Waiting until the categories are there keeps the opening of the screen out of the count,
    // which is meant for the save alone.
    await vi.waitFor(() => expect(logic.state.outCateList.value.length).toBeGreaterThan(1));
    const changed = vi.fn();
    const sub = eventBus.on(BillChangeEvent, changed);
    const calls = await callsOf(async () => {
      // Keys 4 and 2 type the amount 42 that is checked below, and the last key leads to the save
      // that lastSave waits for.
      for (const key of ['4', '2', '12']) logic.btnClick(key);
      await logic.lastSave;
      // Signed in, the upload goes on after the save has finished. Waiting for it brings its calls
      // into the count and lets the server id reach the bill.
      await app.sync.whenIdle();
    });
    sub.cancel();
    logic.onClose();
    const [bill] = await harness.rowsOf('bill');
    expect(bill).toMatchObject({ amount: 42 });
    // An uploaded bill carries the server's id in uid, while one saved signed out still has 0.
    expect(Number(bill.uid) > 0).toBe(signedIn);
    expect(changed).toHaveBeenCalled();
    expect(calls).toBeLessThanOrEqual(most);
  });

  it('a downloaded page takes at most 2, and reads the outbox by its own ids, whatever waits in it', async () => {
    // With 20 bills a page, the 100 seeded below arrive in five pages, enough to compare the cost
    // of one page with the next.
    const paged = await startAccountServer({ billPageSize: 20 });
    try {
      const app = await harness.startApp(paged);
      vi.spyOn(app.db, 'getStartCycle').mockResolvedValue();
      // Bills typed offline, waiting for their upload: the pages must not walk their entries.
      const batch = await DbUtils.getBatch();
      for (let i = 0; i < 200; i++) batch.insert('bill', { type: 1, amount: i + 1, book_id: 1, cate_id: 1, time: '2024-03-06 10:00:00', uid: 0, created_at: i, updated_at: i });
      await batch.commit('atomic');
      paged.state.seed(app.accountId, 'bill', Array.from({ length: 100 }, (_, i) => ({ id: i + 1, type: 1, amount: i + 0.5, cate_id: 1, book_id: 1, time: '2024-03-05 10:00:00', remark: '' })) as never);
      const plugin = lastStandIn!;
      const marks: number[] = [];
      const update = services.overlay.updateLoading.bind(services.overlay);
      // The download reports its progress through the overlay, so the call total is noted at each
      // report and the original function still runs.
      services.overlay.updateLoading = (...args) => {
        marks.push(plugin.totalCalls);
        update(...args);
      };
      const seen: Array<{ sql: string; args: unknown[] }> = [];
      // The real function is bound before the spy replaces it. Calling DbUtils.rawQuery inside the
      // replacement would call the replacement again without end.
      const raw = DbUtils.rawQuery.bind(DbUtils);
      vi.spyOn(DbUtils, 'rawQuery').mockImplementation(async (sql, args = []) => {
        // The look-ups of each page, by the page's server and local ids.
        if (sql.includes('sync_outbox') && / IN \(\?/.test(sql)) seen.push({ sql, args });
        return raw(sql, args);
      });
      app.db.isLogin.value = true;
      await app.sync.syncDownData();
      // The sign-in flag is up only for the download itself, and whatever is still running
      // afterwards is waited for.
      app.db.isLogin.value = false;
      await app.sync.whenIdle();
      // The spy has to go before the plans are read. An EXPLAIN of a recorded statement matches
      // the same filter, so it would be added to seen while the loop walks it, and the loop would
      // not end.
      vi.mocked(DbUtils.rawQuery).mockRestore();
      // The 200 offline bills still have uid 0, so this counts the downloaded ones alone.
      expect(await harness.rowsOf('bill', 'uid > 0')).toHaveLength(100);
      expect(marks.length).toBeGreaterThanOrEqual(3);
      // Each mark is compared with the one before it: marks of 10, 12 and 14 give 2 and 2. The
      // first mark has no predecessor and only serves as the base.
      expect(marks.slice(1).map((n, i) => n - marks[i])).toEqual(marks.slice(1).map(() => 2));
      // Without a recorded look-up the loop below would check nothing and still pass.
      expect(seen.length).toBeGreaterThan(0);
      for (const { sql, args } of seen) {
        const plan = (await DbUtils.rawQuery(`EXPLAIN QUERY PLAN ${sql}`, args as never)).map((r) => String(r.detail)).filter((l) => /sync_outbox/.test(l));
        // SQLite writes SEARCH where it uses an index and SCAN where it walks the table, so a scan
        // of the outbox fails here. The statement is part of the compared object so that a failure
        // shows which one it was.
        expect({ sql, plan }).toEqual({ sql, plan: plan.map(() => expect.stringMatching(/^SEARCH sync_outbox USING (INDEX outbox_owed \(kind=\? AND server_id=\?\)|PRIMARY KEY \(kind=\? AND local_id=\?)/)) });
      }
    } finally {
      harness.stopApp();
      await paged.close();
    }
  });
});
