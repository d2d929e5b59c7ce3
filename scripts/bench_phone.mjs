// The common start of every browser benchmark: a benchmark build served by vite preview and a
// phone-sized page of Debian's chromium that has already agreed to the privacy notice.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { findChromium } from './find_chromium.mjs';
import { benchBuild } from './test_env.mjs';

/**
 * The profile is a normal, persistent one in a fresh temporary folder, as a phone's browser has:
 * an off-the-record context keeps the private file system in memory and makes every write cost
 * 25-35 times as much. `close()` ends the browser and the server and removes the folder.
 */
export async function benchPhone(outDir, contextOptions = {}) {
  benchBuild(outDir);
  const exe = findChromium();
  if (!exe) {
    console.error('The browser benchmark needs Chromium (Debian: apt-get install chromium) or CHROMIUM_PATH.');
    process.exit(1);
  }
  const server = await preview({ build: { outDir }, preview: { host: '127.0.0.1', port: 0 }, logLevel: 'warn' });
  const { port } = server.httpServer.address();
  const base = `http://127.0.0.1:${port}`;
  const profile = mkdtempSync(join(tmpdir(), 'vemora-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: exe,
    headless: true,
    args: ['--disable-gpu'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'en-US',
    isMobile: true,
    hasTouch: true,
    ...contextOptions,
  });
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.is_privacy', 'true'));
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => console.error('page error:', e.message));
  const close = async () => {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  };
  return { server, base, context, page, close };
}

export const pad = (n) => String(n).padStart(2, '0');
/** A local time as the bill table stores it. */
export const timeText = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

const FIVE_YEARS = 5 * 365 * 86400000;

/**
 * Seeds the page's database through the app's own worker: two more books, then `total` bills in
 * batches of 10,000. `bill(i, rand)` gives the i-th bill's amount, remark, receipts, type, book,
 * category and time from one fixed pseudo-random sequence, so every run writes the same rows.
 * Resolves with the number of bills in the database.
 */
export async function seedBills(page, total, bill) {
  let s = 42;
  const rand = () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
  await page.evaluate(async () => {
    const batch = await globalThis.__vemoraBench.DbUtils.getBatch();
    batch.execute("INSERT INTO book (name, selected) VALUES ('Book 2', 0)");
    batch.execute("INSERT INTO book (name, selected) VALUES ('Book 3', 0)");
    await batch.commit('atomic');
  });
  for (let done = 0; done < total; done += 10000) {
    const rows = [];
    for (let i = done; i < Math.min(done + 10000, total); i++) rows.push(bill(i, rand));
    await page.evaluate(async (rows) => {
      const batch = await globalThis.__vemoraBench.DbUtils.getBatch();
      for (const row of rows) {
        batch.execute('INSERT INTO bill (uid, amount, remark, receipts, type, book_id, cate_id, cycle_id, time, created_at, updated_at) VALUES (1,?,?,?,?,?,?,0,?,0,0)', row);
      }
      await batch.commit('atomic');
    }, rows);
  }
  return page.evaluate(async () => (await globalThis.__vemoraBench.DbUtils.rawQuery('SELECT count(*) AS n FROM bill'))[0].n);
}

/**
 * Bills for `seedBills`: the first `inMonth` in book 1 between `monthStart` and `today`, the rest
 * in the five years before the month, in three books.
 */
export function monthBills({ inMonth, monthStart, today }) {
  return (i, rand) => {
    const current = i < inMonth;
    const t = current ? monthStart + Math.floor(rand() * (today - monthStart)) : monthStart - 1 - Math.floor(rand() * FIVE_YEARS);
    const book = current ? 1 : 1 + Math.floor(rand() * 3);
    const type = rand() < 0.8 ? 1 : 2;
    const cate = type === 1 ? 1 + Math.floor(rand() * 5) : 6 + Math.floor(rand() * 3);
    return [Math.round(rand() * 50000) / 100, i % 7 === 0 ? 'lunch' : '', '', type, book, cate, timeText(new Date(t))];
  };
}
