// Browser benchmark of the home month list: a build with the benchmark hook (VITE_BENCH=1, kept
// out of dist/), served by vite preview, its OPFS database seeded with 100,000 bills of which
// 1,000 fall in the current month of the current book. Prints the median of several runs of
//   first draw: navigation to the month list drawn with its 1,000 rows,
//   re-draw:    from the moment one more bill is written (its change event) to the list drawn
//               with 1,001 rows; the figure from the Save tap, which also holds the entry
//               screen's closing animation, is printed beside it.
// It asserts nothing; the targets are 1.5 s and 150 ms.
import { format } from 'date-fns';
import { benchPhone, monthBills, seedBills } from './bench_phone.mjs';
import { benchTable } from './bench_results.mjs';

const OUT = 'dist-bench';
const TOTAL = 100_000;
const IN_MONTH = 1_000;
const RUNS = 5;

const { base, page, close } = await benchPhone(OUT);

const ROWS = '[data-test="main-page"] [data-test="bill-row"]';

try {
  await page.goto(base + '/');
  await page.locator('[data-test="home-list"][data-loaded="true"]').waitFor();

  // Seeding runs through the app's own worker, in batches of 10,000.
  const now = new Date();
  const monthStart = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
  const seeded = await seedBills(page, TOTAL, monthBills({ inMonth: IN_MONTH, monthStart, today: now.getTime() - 60_000 }));
  console.log(`seeded ${seeded} bills; ${IN_MONTH} in ${format(now, 'yyyy-MM')} of the current book`);

  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  // The month load's own queries through the worker, without drawing: one for the days, one per day.
  const queries = [];
  for (let run = 0; run < RUNS; run++) {
    queries.push(
      await page.evaluate(async (month) => {
        const t = performance.now();
        await globalThis.__vemoraBench.loadMonth(month, 1);
        return performance.now() - t;
      }, format(now, 'yyyy-MM')),
    );
  }
  const unsynced = await page.evaluate(async () => {
    const { readUnsent } = globalThis.__vemoraBench;
    const t = performance.now();
    await readUnsent();
    return performance.now() - t;
  });
  const firstDraw = [];
  const redraw = [];
  const redrawAfterWrite = [];
  let expected = IN_MONTH;
  for (let run = 0; run < RUNS; run++) {
    await page.goto(base + '/');
    // performance.now() counts from the start of the navigation.
    const t = await page.waitForFunction((n) => (document.querySelectorAll(`${'[data-test="main-page"] [data-test="bill-row"]'}`).length >= n ? performance.now() : null), expected, {
      polling: 'raf',
      timeout: 60_000,
    });
    firstDraw.push(await t.jsonValue());

    await page.locator('[data-test="add-bill"]').click();
    await page.locator('[data-test="cate-page-0"] [data-test="cate"]').first().waitFor();
    await page.locator('[data-test="keypad"] [data-key="1"]').click();
    const save = page.locator('[data-test="keypad"] [data-key="12"]');
    const handle = await save.elementHandle();
    expected += 1;
    const { ms, afterWrite } = await page.evaluate(
      ({ el, n, sel }) =>
        new Promise((resolve) => {
          const bench = globalThis.__vemoraBench;
          let written = null;
          // The first change event comes right after the new row is written.
          const sub = bench.eventBus.on(bench.BillChangeEvent, () => {
            written ??= performance.now();
          });
          const t0 = performance.now();
          el.click();
          const tick = () => {
            if (document.querySelectorAll(sel).length < n) return requestAnimationFrame(tick);
            const t = performance.now();
            sub.cancel();
            resolve({ ms: t - t0, afterWrite: t - (written ?? t0) });
          };
          requestAnimationFrame(tick);
        }),
      { el: handle, n: expected, sel: ROWS },
    );
    redrawAfterWrite.push(afterWrite);
    redraw.push(ms);
    await page.locator('[data-test="bill-add-page"]').waitFor({ state: 'detached' });
  }
  const rows = [
    ['month load queries (no drawing)', median(queries), '-'],
    ['unsynced-rows check (5 tables, one query)', unsynced, '-'],
    ['first draw of a 1,000-bill month', median(firstDraw), 1500],
    ['Save tap to the list re-drawn (with the closing page animation)', median(redraw), '-'],
    ['re-draw after saving one bill (row written to list drawn)', median(redrawAfterWrite), 150],
  ];
  benchTable(`home month list, median of ${RUNS} runs (100,000 bills in OPFS)`, rows.map(([what, ms, target]) => ({ what, value: `${ms.toFixed(0)} ms`, target: target === '-' ? '-' : `<= ${target} ms` })));
  console.log(`all runs: first draw ${firstDraw.map((x) => x.toFixed(0)).join(', ')}; re-draw ${redraw.map((x) => x.toFixed(0)).join(', ')}; after the write ${redrawAfterWrite.map((x) => x.toFixed(0)).join(', ')}`);
} finally {
  await close();
}
