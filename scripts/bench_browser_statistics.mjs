// Browser benchmark of the statistics screens: a build with the benchmark hook (VITE_BENCH=1, kept
// out of dist/), served by vite preview, its OPFS database seeded with 100,000 bills over five
// years in three books, 1,000 of them in the current month of the current book. Prints the median
// of several runs of the time from opening a screen to it drawn with its figures and charts, and
// of switching the statistics screen to another month. It asserts nothing; the targets are the
// statistics and report screens drawn in 500 ms and a month switch redrawn in 200 ms.
import { benchPhone, monthBills, pad, seedBills } from './bench_phone.mjs';
import { benchTable } from './bench_results.mjs';

const OUT = 'dist-bench-statistics';
const TOTAL = 100_000;
const IN_MONTH = 1_000;
const RUNS = 5;

const { base, page, close } = await benchPhone(OUT);
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Opens a route through the app's navigation and resolves with the milliseconds until the page
 * shows a new load (its data-loaded counter moved) with at least `canvases` charts, two frames on.
 */
function openAndDraw(route, args, pageTest, canvases) {
  return page.evaluate(
    ({ route, args, pageTest, canvases }) =>
      new Promise((resolve) => {
        const sel = `[data-test="${pageTest}"]:not(.ion-page-hidden)`;
        const t0 = performance.now();
        globalThis.__vemoraBench.services.nav.toNamed(route, args ?? undefined);
        const tick = () => {
          const el = document.querySelector(sel);
          const ready = el && Number(el.getAttribute('data-loaded')) > 0 && el.querySelectorAll('canvas').length >= canvases;
          if (!ready) return requestAnimationFrame(tick);
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
        };
        requestAnimationFrame(tick);
      }),
    { route, args, pageTest, canvases },
  );
}

async function backHome(pageTest) {
  await page.evaluate(() => globalThis.__vemoraBench.services.nav.back());
  await page.locator(`[data-test="${pageTest}"]`).waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
}

try {
  await page.goto(base + '/');
  await page.locator('[data-test="home-list"][data-loaded="true"]').waitFor();
  const now = new Date();
  const monthStart = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
  const monthText = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-01 00:00:00`;
  // A month budget and five category budgets in the current month.
  await page.evaluate(async (month) => {
    const batch = await globalThis.__vemoraBench.DbUtils.getBatch();
    for (let c = 0; c <= 5; c++) batch.execute('INSERT INTO budget (cate_id, time, type, is_auto, book_id, created_at, updated_at, amount, total, uid) VALUES (?,?,0,0,1,0,0,0,500,0)', [c, month]);
    await batch.commit('atomic');
  }, monthText);
  await seedBills(page, TOTAL, monthBills({ inMonth: IN_MONTH, monthStart, today: now.getTime() - 60_000 }));
  await page.goto(base + '/');
  await page.locator('[data-test="home-list"][data-loaded="true"]').waitFor();
  console.log(`seeded ${TOTAL} bills; ${IN_MONTH} in the current month of the current book`);

  const results = { chart: [], switch: [], switchTap: [], report: [], calendar: [], budget: [] };
  for (let run = 0; run < RUNS; run++) {
    results.chart.push(await openAndDraw('/billChartPage', { date: monthText }, 'bill-chart-page', 3));
    // The month wheel moves one month back; the time runs from the confirm tap to the redraw.
    const chart = page.locator('[data-test="bill-chart-page"]:not(.ion-page-hidden)');
    const before = Number(await chart.getAttribute('data-loaded'));
    await chart.locator('[data-test="title-widget"]').tap();
    const wheel = page.locator('.wheel').nth(1);
    await wheel.waitFor();
    await page.waitForTimeout(400);
    const shownMonth = () => wheel.locator('[aria-selected="true"]').textContent();
    const from = await shownMonth();
    while ((await shownMonth()) === from) {
      await wheel.focus();
      await page.keyboard.press('ArrowUp');
      await page.waitForTimeout(400);
    }
    const confirm = await page.locator('[data-test="confirm"]').elementHandle();
    const switched = await page.evaluate(
        ({ el, before }) =>
          new Promise((resolve) => {
            const t0 = performance.now();
            const sel = '[data-test="bill-chart-page"]:not(.ion-page-hidden)';
            const title = document.querySelector(`${sel} [data-test="title-widget"]`)?.textContent;
            // The picker answers once its sheet has closed; the new month shows in the title then.
            let changed = null;
            el.click();
            const tick = () => {
              const p = document.querySelector(sel);
              if (changed === null && p?.querySelector('[data-test="title-widget"]')?.textContent !== title) changed = performance.now();
              if (Number(p?.getAttribute('data-loaded')) <= before) return requestAnimationFrame(tick);
              requestAnimationFrame(() => requestAnimationFrame(() => resolve({ fromTap: performance.now() - t0, fromChange: performance.now() - (changed ?? t0) })));
            };
            requestAnimationFrame(tick);
          }),
        { el: confirm, before },
      );
    results.switch.push(switched.fromChange);
    results.switchTap.push(switched.fromTap);
    await page.locator('.wheel').first().waitFor({ state: 'detached' });
    await backHome('bill-chart-page');
    results.report.push(await openAndDraw('/mineReportPage', null, 'report-page', 2));
    await backHome('report-page');
    results.calendar.push(await openAndDraw('/mineCalenderPage', null, 'calendar-page', 0));
    await backHome('calendar-page');
    results.budget.push(await openAndDraw('/mineBudgetPage', null, 'budget-page', 0));
    await backHome('budget-page');
  }
  const rows = [
    ['monthly statistics: opened to drawn (1,000-bill month)', median(results.chart), 500],
    ['monthly statistics: another month chosen to redrawn', median(results.switch), 200],
    ['monthly statistics: confirm tap to redrawn (with the sheet closing)', median(results.switchTap), '-'],
    ['annual report: opened to drawn', median(results.report), 500],
    ['bill calendar: opened to drawn', median(results.calendar), '-'],
    ['budget centre: opened to drawn (6 budgets)', median(results.budget), '-'],
  ];
  benchTable(`statistics screens, median of ${RUNS} runs (100,000 bills in OPFS)`, rows.map(([what, ms, target]) => ({ what, value: `${ms.toFixed(0)} ms`, target: target === '-' ? '-' : `<= ${target} ms` })));
  console.log(`all runs: ${Object.entries(results).map(([k, xs]) => `${k} ${xs.map((x) => x.toFixed(0)).join(', ')}`).join('; ')}`);
} finally {
  await close();
}
