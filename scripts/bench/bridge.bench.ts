// Bridge calls of the phone driver, counted on the SQLite plugin's stand-in, at 100,000 bills:
// each screen's opening, a bill's Save with its upload, single writes, an upload's answer and a
// page of the sign-in download. Every call crosses the native bridge with its statement and rows
// as JSON; the time beside each count is the stand-in's, in Node.
import { it } from 'vitest';
import { benchTable, median, type BenchRow } from './timing';

// Set before the modules that the test loads. Static imports are evaluated before this assignment,
// which is why the test body brings them in with await import().
process.env.VEMORA_TEST_DRIVER = 'android';

it('bridge calls of the phone driver at 100,000 bills', async () => {
  const { startAccountServer } = await import('../../test/support/account_server');
  const { startApp, stopApp } = await import('../../test/unit/sync_harness');
  const support = await import('../../test/support/db');
  const { DbUtils } = await import('@/db/db_utils');
  const { services } = await import('@/service/app_services');
  const { seed } = await import('./seed');
  const { HomeListLogic } = await import('@/ui/home/home_list_logic');
  const { BillChartLogic } = await import('@/ui/bill/bill_chart/bill_chart_logic');
  const { BillChartState } = await import('@/ui/bill/bill_chart/bill_chart_state');
  const { MineReportLogic } = await import('@/ui/mine/mine_report/mine_report_logic');
  const { MineCalendarLogic } = await import('@/ui/mine/mine_calendar/mine_calendar_logic');
  const { MineCalendarState } = await import('@/ui/mine/mine_calendar/mine_calendar_state');
  const { MineBudgetLogic } = await import('@/ui/mine/mine_budget/mine_budget_logic');
  const { MineBudgetState } = await import('@/ui/mine/mine_budget/mine_budget_state');
  const { BookListLogic } = await import('@/ui/book/book_list/book_list_logic');
  const { BillDetailLogic } = await import('@/ui/bill/bill_detail/bill_detail_logic');
  const { BillDetailState } = await import('@/ui/bill/bill_detail/bill_detail_state');
  const { BillAddLogic } = await import('@/ui/bill/bill_add/bill_add_logic');
  const { BillAddState } = await import('@/ui/bill/bill_add/bill_add_state');

  const PAGES = 50;
  // Pages of 20 bills, so the PAGES * 20 = 1,000 bills seeded further down make a download of 50
  // pages.
  const server = await startAccountServer({ billPageSize: 20 });
  const rows: BenchRow[] = [];
  try {
    const app = await startApp(server);
    app.db.getStartCycle = async () => undefined;
    services.nav = { ...services.nav, back: () => undefined };
    // Its totalCalls is the counter behind each figure here. Readings are differences between two
    // moments, so the calls made by the set-up do not matter.
    const plugin = support.lastStandIn!;
    const driver = (await DbUtils.open())!;
    await seed(driver);
    // A ledger uploaded long ago: every record has its server id and nothing is owed.
    await driver.batch(
      [
        ...['bill', 'cate', 'book'].map((t) => ({ sql: `UPDATE ${t} SET uid = id + 1000000` })),
        ...[0, 1, 2].map((cate) => ({ sql: `INSERT INTO budget (cate_id, book_id, type, total, time, uid) VALUES (?, 1, 1, 500, ?, ?)`, params: [cate, '2024-03-01 00:00:00', 900 + cate] })),
        { sql: 'DELETE FROM sync_outbox' },
      ],
      'atomic',
    );
    await app.db.getDefaultBook();
    // The first seven characters of a time are its month, as in '2024-03'. The 2024 month with the
    // most bills is chosen, so the screens are measured at their heaviest within that year.
    const [busiest] = await driver.query("SELECT substr(time, 1, 7) AS m, count(*) AS n FROM bill WHERE book_id = 1 AND time >= '2024-01-01' AND time < '2025-01-01' GROUP BY m ORDER BY n DESC LIMIT 1");
    // The fifteenth lies inside whichever month was found: '2024-03' becomes '2024-03-15
    // 10:00:00'.
    const month = `${String(busiest.m)}-15 10:00:00`;
    const [{ id: someBill }] = await driver.query('SELECT id FROM bill WHERE book_id = 1 ORDER BY id DESC LIMIT 1');

    // Runs one action and records how far totalCalls moved meanwhile: 120 before and 123 after
    // give 3 calls. Work still running from an earlier action would be counted here, so each
    // action has to be awaited to its end. The limit is printed beside the count and not asserted.
    const counted = async (what: string, most: number, run: () => Promise<unknown>, targetMs = '') => {
      const before = plugin.totalCalls;
      const t = performance.now();
      await run();
      const ms = performance.now() - t;
      const calls = plugin.totalCalls - before;
      rows.push({ what, value: `${calls} calls, ${ms.toFixed(0)} ms`, target: `<= ${most} calls${targetMs}` });
    };

    // The month is set before onReady, which starts the load; its end is awaited through started.
    await counted(`home month, ${String(busiest.n)} bills, signed in`, 3, async () => {
      const logic = new HomeListLogic();
      logic.state.month.value = month;
      logic.onReady();
      await logic.started;
      logic.onClose();
    });
    await counted('statistics', 3, () => new BillChartLogic(new BillChartState({ date: month })).getBillList());
    await counted('annual report', 3, async () => {
      const logic = new MineReportLogic();
      logic.state.dateText.value = month;
      await logic.getBillList();
    });
    await counted('calendar', 3, async () => {
      const logic = new MineCalendarLogic(new MineCalendarState());
      // Without a zone suffix the text is read as local time, and midday keeps the date on the
      // intended day.
      logic.state.focusedDay.value = new Date(`${month.slice(0, 10)}T12:00:00`);
      await logic.getData();
    });
    // The date lies in March 2024, the month of the three budgets inserted above for cate_id 0, 1
    // and 2.
    await counted('budget centre, three budgets', 3, () => new MineBudgetLogic(new MineBudgetState({ time: '2024-03-10 10:00:00' })).getBudget());
    await counted('book list', 3, () => new BookListLogic().getBookList());
    await counted('bill detail', 3, () => new BillDetailLogic(new BillDetailState({ id: someBill })).getBillDetail());

    // Months count from zero in this constructor, so this is 5 March 2024. The default bill is
    // fetched before the count opens, leaving only the save and its upload inside.
    const logic = new BillAddLogic(new BillAddState({ time: new Date(2024, 2, 5, 10, 0, 0) }));
    await logic.getDefaultBill();
    // btnClick is not awaited, so lastSave is what tells when the bill is stored. whenIdle then
    // holds the count open until the upload has finished, which also keeps it out of the next
    // figure.
    await counted('Save of a bill while signed in, its upload included', 5, async () => {
      for (const key of ['4', '2', '12']) logic.btnClick(key);
      await logic.lastSave;
      await app.sync.whenIdle();
    });
    // The insert's id is what the update and the delete below work on, so these three must stay in
    // this order.
    let insertedId = 0;
    await counted('one insert', 1, async () => {
      insertedId = await DbUtils.insertByHelper('bill', { type: 1, amount: 3, book_id: 2, cate_id: 17, time: '2024-03-05 10:00:00', uid: 1, created_at: 1, updated_at: 1 });
    });
    await counted('one update, its count read', 1, () => DbUtils.updateByHelper('bill', { amount: 4 }, 'id = ?', [insertedId]));
    await counted('one delete, its count read', 1, () => DbUtils.deleteByHelper('bill', 'id = ?', [insertedId]));

    // Thirty bills typed offline go up in one post; its answer is written back in one batch.
    const batch = await DbUtils.getBatch();
    // A uid of 0 means the server has not given the bill an id, so it still owes its upload.
    for (let i = 0; i < 30; i++) batch.insert('bill', { type: 1, amount: i + 1, book_id: 1, cate_id: 1, time: '2024-03-06 10:00:00', uid: 0, created_at: i, updated_at: i });
    await batch.commit('atomic');
    // The look-up of what is never uploaded is the home list's, counted with it.
    const { readUnsent } = await import('@/service/sync/sync_kinds');
    // Read before the count opens, so these calls are not part of the upload's figure.
    const { bill } = await readUnsent();
    await counted('upload of 30 bills typed offline: its read, its mark, the answer written back', 4, async () => {
      await app.db.syncData({ bill });
      await app.sync.whenIdle();
    });

    // A download of bills only: the other kinds are empty at the double.
    server.state.seed(app.accountId, 'bill', Array.from({ length: PAGES * 20 }, (_, i) => ({ id: i + 1, type: 1, amount: i + 0.5, cate_id: 1, book_id: 1, time: '2024-03-05 10:00:00', remark: '' })) as never);
    // Holds totalCalls at each progress update of the download. The wrapper still passes the
    // update on to the bound original, so the overlay behaves as before.
    const marks: number[] = [];
    const update = services.overlay.updateLoading.bind(services.overlay);
    services.overlay.updateLoading = (...args) => {
      marks.push(plugin.totalCalls);
      update(...args);
    };
    const t = performance.now();
    await app.sync.syncDownData();
    const ms = performance.now() - t;
    // After slice(1), index i points at the reading before n: marks of 10, 12 and 14 give 2 and 2.
    const perPage = marks.slice(1).map((n, i) => n - marks[i]);
    // The calls are the median step between progress updates, so an unusual first or last page
    // hardly shows; the time is the whole download divided by 50.
    rows.push({ what: `a page of 20 in a download of ${PAGES} pages`, value: `${median(perPage)} calls, ${(ms / PAGES).toFixed(1)} ms`, target: '<= 2 calls' });
    await app.sync.whenIdle();
    stopApp();
  } finally {
    // Runs after a failure too, so the server does not stay open behind the test.
    await server.close();
  }
  benchTable('bridge calls of the phone driver at 100,000 bills (plugin stand-in, Node)', rows);
});
