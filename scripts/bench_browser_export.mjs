// Browser benchmark of the bill export: a build with the benchmark hook (VITE_BENCH=1, kept out
// of dist/), its OPFS database seeded with 100,000 bills in three books. Prints, for several runs
// of a tap on "Bill export", the time from the tap to the file handed over (the download), the
// longest stretch the page's main thread was held (long tasks and timer gaps), and whether the
// loading indicator stood on screen the whole time. It asserts nothing; the targets are 3 s,
// 200 ms, and the indicator throughout.
import { benchPhone, seedBills, timeText } from './bench_phone.mjs';
import { benchTable } from './bench_results.mjs';

const OUT = 'dist-bench-export';
const TOTAL = 100_000;
const RUNS = 3;

const { base, page, close } = await benchPhone(OUT, { acceptDownloads: true });

try {
  await page.goto(base + '/');
  await page.locator('[data-test="home-list"][data-loaded="true"]').waitFor();
  // Seeding runs through the app's own worker, in batches of 10,000.
  const start = new Date(2021, 0, 1).getTime();
  const span = 5 * 365 * 86400000;
  const seeded = await seedBills(page, TOTAL, (i, rand) => {
    const type = rand() < 0.8 ? 1 : 2;
    const cate = type === 1 ? 1 + Math.floor(rand() * 5) : 6 + Math.floor(rand() * 3);
    const remark = i % 7 === 0 ? 'lunch, with "friends"' : i % 11 === 0 ? '=1+1' : '';
    return [Math.round(rand() * 50000) / 100, remark, '', type, 1 + Math.floor(rand() * 3), cate, timeText(new Date(start + Math.floor(rand() * span)))];
  });
  console.log(`seeded ${seeded} bills in three books`);

  await page.goto(base + '/mineSettingPage');
  const row = page.locator('[data-test="setting-page"] [data-entry="csv"]');
  await row.waitFor();
  const results = [];
  for (let run = 0; run < RUNS; run++) {
    // Watches the main thread from the tap on: a zero-delay timer chain sees every gap, the
    // long-task observer names tasks over 50 ms, and each turn checks the indicator is shown.
    await page.evaluate(() => {
      const m = { tap: 0, shown: 0, done: 0, maxGap: 0, longest: 0, turns: 0, bare: 0 };
      globalThis.__exportWatch = m;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (m.tap && !m.done) m.longest = Math.max(m.longest, e.duration);
      }).observe({ type: 'longtask' });
      document.addEventListener('pointerdown', () => (m.tap = performance.now()), { capture: true, once: true });
      // The file is handed over when the download link is clicked.
      const onDownload = (ev) => {
        if (!ev.target?.matches?.('a[download]')) return;
        m.done = performance.now();
        document.removeEventListener('click', onDownload, true);
      };
      document.addEventListener('click', onDownload, true);
      const channel = new MessageChannel();
      let last = performance.now();
      channel.port1.onmessage = () => {
        const now = performance.now();
        if (m.tap && !m.done) {
          m.maxGap = Math.max(m.maxGap, now - last);
          m.turns += 1;
          const up = !!document.querySelector('[data-test="loading"]');
          if (up && !m.shown) m.shown = now;
          if (m.shown && !up) m.bare += 1;
        }
        last = now;
        if (!m.done) setTimeout(() => channel.port2.postMessage(0), 0);
      };
      channel.port2.postMessage(0);
    });
    const download = page.waitForEvent('download', { timeout: 120_000 });
    await row.tap();
    const file = await download;
    const m = await page.evaluate(() => globalThis.__exportWatch);
    const size = (await (await file.createReadStream()).toArray()).reduce((n, b) => n + b.length, 0);
    results.push({ ms: m.done - m.tap, toIndicator: m.shown - m.tap, gap: m.maxGap, longest: m.longest, turns: m.turns, bare: m.bare, size });
    await page.waitForTimeout(500);
  }
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  benchTable(`bill export of ${TOTAL.toLocaleString('en')} bills (OPFS), median of ${RUNS} runs`, [
    { what: 'tap to file handed over', value: `${median(results.map((r) => r.ms)).toFixed(0)} ms`, target: '<= 3000 ms' },
    { what: 'tap to loading indicator shown', value: `${median(results.map((r) => r.toIndicator)).toFixed(0)} ms`, target: '-' },
    { what: 'longest hold of the main thread (timer gap)', value: `${median(results.map((r) => r.gap)).toFixed(0)} ms`, target: '<= 200 ms' },
    { what: 'longest long task', value: `${median(results.map((r) => r.longest)).toFixed(0)} ms`, target: '<= 200 ms' },
    { what: 'turns without the loading indicator once shown', value: `${Math.max(...results.map((r) => r.bare))} of ${median(results.map((r) => r.turns))}`, target: '0' },
  ]);
  console.log(`all runs: ${results.map((r) => `${r.ms.toFixed(0)} ms, gap ${r.gap.toFixed(0)}, task ${r.longest.toFixed(0)}, ${(r.size / 1e6).toFixed(1)} MB`).join('; ')}`);
} finally {
  await close();
}
