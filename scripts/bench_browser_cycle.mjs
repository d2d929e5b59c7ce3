// Browser benchmark of the bills of one recurring rule: a build with the benchmark hook
// (VITE_BENCH=1, kept out of dist/), served by vite preview, its OPFS database seeded with a daily
// rule ten years old and its 3,650 bills. Prints the median of several runs of the time from
// opening "/cycleBillListPage" to
//   shown: the header with the count and totals of all 3,650 bills and the first screen of rows
//          painted (the target of 300 ms),
//   all rows: every row in the page (the list grows by frames below the first screen).
// It asserts nothing. The build uses a test mode: a release build wants the real settings.
import { benchPhone } from './bench_phone.mjs';
import { benchTable } from './bench_results.mjs';

const OUT = 'dist-bench-cycle';
const BILLS = 3_650;
const RUNS = 5;

const { base, page, close } = await benchPhone(OUT);

try {
  await page.goto(base + '/');
  await page.locator('[data-test="home-list"][data-loaded="true"]').waitFor();
  const seeded = await page.evaluate(async (bills) => {
    const { DbUtils } = globalThis.__vemoraBench;
    const pad = (n) => String(n).padStart(2, '0');
    const text = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
    const start = new Date();
    start.setDate(start.getDate() - bills);
    start.setHours(8, 0, 0, 0);
    const id = await DbUtils.insertByHelper('cycle', {
      book_id: 1, cate_id: 1, amount: 30, remark: 'rent', begin_at: start.getTime(), cycle_type: 1, cycle_days: '', end_type: 1, end_at: 0,
      next_at: start.getTime() + bills * 86400000, cycle_num: bills, status: 1, created_at: 1, updated_at: 1, uid: 0,
    });
    const batch = await DbUtils.getBatch();
    for (let i = 0; i < bills; i++) {
      const t = new Date(start.getFullYear(), start.getMonth(), start.getDate() + i, 8, 0, 0);
      batch.execute(
        'INSERT INTO bill (uid, amount, remark, receipts, type, book_id, cate_id, cycle_id, time, created_at, updated_at) VALUES (?,30,?,?,1,1,1,?,?,0,0)',
        [i % 2, 'rent', '', id, text(t)],
      );
    }
    await batch.commit('atomic');
    return { id, n: (await DbUtils.rawQuery('SELECT count(*) AS n FROM bill WHERE cycle_id = ?', [id]))[0].n };
  }, BILLS);
  console.log(`seeded one rule with ${seeded.n} bills`);

  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const queries = [];
  const draws = [];
  const alls = [];
  for (let run = 0; run < RUNS; run++) {
    queries.push(
      await page.evaluate(async (id) => {
        const { DbUtils } = globalThis.__vemoraBench;
        const t = performance.now();
        await DbUtils.queryListByHelper('bill LEFT OUTER JOIN cate ON bill.cate_id = cate.id', ['bill.id', 'cate.name', 'bill.amount', 'bill.uid', 'bill.type', 'bill.time', 'bill.remark', 'bill.cate_id', 'bill.cycle_id', 'cate.img as cate_img', 'cate.name as cate_name'], 'bill.cycle_id = ? and bill.cycle_id <> 0 order by time desc', [id]);
        return performance.now() - t;
      }, seeded.id),
    );
    const r = await page.evaluate(
      ({ id, n }) =>
        new Promise((resolve) => {
          const { services, dbService } = globalThis.__vemoraBench;
          // The route needs a signed-in user; the benchmark has no account server.
          dbService().isLogin.value = true;
          const pageSel = '[data-test="cycle-bill-list-page"]:not(.ion-page-hidden)';
          const t0 = performance.now();
          let shown = null;
          void services.nav.toNamed('/cycleBillListPage', { id });
          const tick = () => {
            const page = document.querySelector(pageSel);
            const head = page?.querySelector('[data-test="cycle-bill-count"]')?.textContent ?? '';
            const drawn = page ? page.querySelectorAll('[data-test="cycle-bill"]').length : 0;
            if (shown === null && head.includes(String(n)) && page.querySelector('[data-test="cycle-bill-out"]') && drawn >= 15) {
              // The frame after: the rows are laid out and painted.
              requestAnimationFrame(() => (shown = performance.now() - t0));
            }
            if (shown !== null && drawn >= n) return resolve({ shown, all: performance.now() - t0 });
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
      { id: seeded.id, n: BILLS },
    );
    draws.push(r.shown);
    alls.push(r.all);
    await page.evaluate(() => globalThis.__vemoraBench.services.nav.back());
    await page.locator('[data-test="cycle-bill-list-page"]').waitFor({ state: 'detached' });
  }
  const rows = [
    ['bills-of-a-rule query (no drawing)', median(queries), '-'],
    [`open the bills of a rule with ${BILLS} bills: totals and first screen shown`, median(draws), 300],
    [`... every row in the page`, median(alls), '-'],
  ];
  benchTable(`bills of a rule, median of ${RUNS} runs (OPFS)`, rows.map(([what, ms, target]) => ({ what, value: `${ms.toFixed(0)} ms`, target: target === '-' ? '-' : `<= ${target} ms` })));
  console.log(`all runs: shown ${draws.map((x) => x.toFixed(0)).join(', ')}; every row ${alls.map((x) => x.toFixed(0)).join(', ')}`);
} finally {
  await close();
}
