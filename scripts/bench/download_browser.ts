// The Chromium half of the download benchmark: the built app (with the benchmark hook) on a
// normal, persistent profile, signed in to the account-server double through its sign-in page.
import type { Page } from 'playwright-core';
import { startAccountServer } from '../../test/support/account_server';
import { findChromium } from '../find_chromium.mjs';
import { benchPhone } from '../bench_phone.mjs';
import { accountBills, TARGETS, WAITING, type Row } from './download.bench';

/**
 * The folder handed to benchPhone for the build.
 */
const OUT = 'dist-bench-download';
/**
 * The account is created with these values and the sign-in form is filled with the same ones, so
 * they cannot drift apart.
 */
const MOBILE = '13900000000';
const PASSWORD = 'secret123';

/**
 * The page's own download, timed in the page, after `waiting` bills typed offline went in (each
 * owing its create); resolves with its time and the bills stored.
 */
function download(page: Page, waiting = 0): Promise<{ ms: number; n: number; toast: string }> {
  // The function is sent to the page as text and runs there, so it sees no variable or import of
  // this module. What it needs comes in as an argument or from the global hook, and its result
  // must be serialisable.
  return page.evaluate(async (waiting) => {
    const { DbUtils, dbService, syncServiceOf } = (globalThis as never as { __vemoraBench: BenchHook }).__vemoraBench;
    // Starts from no bills; the callers compare the final count with an exact number.
    await DbUtils.deleteAllByHelper();
    // Offline bills go in as transactions of 10,000, so 50,000 make five; with waiting at 0 the
    // loop does not run.
    for (let i = 0; i < waiting; i += 10_000) {
      const batch = await DbUtils.getBatch();
      for (let j = i; j < Math.min(i + 10_000, waiting); j++) {
        // The same rows as waitingInserts builds for the Node half, written out again because the
        // page cannot reach that function. Change both together or the two halves stop being
        // comparable. For j = 30 the amount is 30.5 and the date 2026-01-03.
        batch.execute('INSERT INTO bill (type, uid, amount, cate_id, book_id, time, remark, created_at, updated_at) VALUES (1, 0, ?, 1, 1, ?, ?, ?, ?)', [(j % 500) + 0.5, `2026-01-${String((j % 28) + 1).padStart(2, '0')} 10:00:00`, 'offline', 9e12 + j, 9e12 + j]);
      }
      await batch.commit('atomic');
    }
    const t = performance.now();
    await syncServiceOf(dbService()).syncDownData();
    const ms = performance.now() - t;
    const n = Number((await DbUtils.rawQuery('SELECT count(*) AS n FROM bill'))[0].n);
    // The toast's text serves the error messages of the caller; it is empty when no toast is up.
    return { ms, n, toast: document.querySelector('ion-toast')?.getAttribute('message') ?? '' };
  }, waiting);
}

/**
 * The stored bills written again: in the download's page writes (`size` bills each, no requests),
 * then raw in transactions of the same size, then raw in one transaction.
 */
function writes(page: Page, size: number): Promise<{ pages: number; rawPages: number; rawOne: number }> {
  return page.evaluate(async (size) => {
    const { DbUtils, writeBillPage } = (globalThis as never as { __vemoraBench: BenchHook }).__vemoraBench;
    // Repeats COLUMNS from the Node half, which is out of reach inside the page.
    const cols = ['type', 'uid', 'amount', 'cate_id', 'book_id', 'time', 'remark', 'receipts', 'created_at', 'updated_at', 'cycle_id'];
    // Read into memory first, because each timed run below begins by deleting the stored bills.
    const rows = await DbUtils.rawQuery(`SELECT ${cols.join(', ')} FROM bill ORDER BY id`);
    const sql = `INSERT INTO bill (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
    // The deletion happens before the clock starts, so only the writing is measured.
    const timedRun = async (fn: () => Promise<unknown>) => {
      await DbUtils.deleteAllByHelper();
      const t = performance.now();
      await fn();
      return performance.now() - t;
    };
    const pages = await timedRun(async () => {
      // Each row is copied, so whatever writeBillPage does to its maps cannot change the rows that
      // the raw runs write afterwards.
      for (let i = 0; i < rows.length; i += size) await writeBillPage(rows.slice(i, i + size).map((r) => ({ ...r })));
    });
    // Writes one slice in one transaction. A bound past the end is harmless, since slice stops at
    // the last row.
    const raw = async (from: number, to: number) => {
      const batch = await DbUtils.getBatch();
      for (const r of rows.slice(from, to)) batch.execute(sql, cols.map((c) => r[c]));
      await batch.commit('atomic');
    };
    const rawPages = await timedRun(async () => {
      for (let i = 0; i < rows.length; i += size) await raw(i, i + size);
    });
    const rawOne = await timedRun(() => raw(0, rows.length));
    return { pages, rawPages, rawOne };
  }, size);
}

/** The cost of one commit of a one-row transaction, median of 60, under each sync setting. */
function commitCosts(page: Page): Promise<Array<[string, number]>> {
  return page.evaluate(async () => {
    const { DbUtils } = (globalThis as never as { __vemoraBench: BenchHook }).__vemoraBench;
    const out: Array<[string, number]> = [];
    const mode = String((await DbUtils.rawQuery('PRAGMA journal_mode'))[0].journal_mode);
    for (const sync of ['FULL', 'NORMAL', 'OFF']) {
      // The setting stays on the connection until changed, so it covers the sixty commits that
      // follow.
      await DbUtils.rawQuery(`PRAGMA synchronous = ${sync}`);
      const xs: number[] = [];
      for (let i = 0; i < 60; i++) {
        const batch = await DbUtils.getBatch();
        batch.execute("INSERT INTO card (name) VALUES ('bench')");
        // The batch is filled before the clock starts, leaving only the commit inside the measure.
        const t = performance.now();
        await batch.commit('atomic');
        xs.push(performance.now() - t);
      }
      // Without the comparison function, sort would order the numbers as text, placing 10 before
      // 9. With 60 values, index 30 is the upper of the two middle ones.
      xs.sort((a, b) => a - b);
      out.push([`journal ${mode}, synchronous ${sync}`, xs[Math.floor(xs.length / 2)]]);
    }
    // Ends on FULL so the downloads measured afterwards do not run under OFF, then removes the
    // benchmark's card rows by their name.
    await DbUtils.rawQuery('PRAGMA synchronous = FULL');
    await DbUtils.rawQuery("DELETE FROM card WHERE name = 'bench'");
    return out;
  });
}

/**
 * The shape of the global that the benchmark build puts in the page. These are types only, so no
 * app module is loaded in Node through them.
 */
interface BenchHook {
  DbUtils: typeof import('@/db/db_utils').DbUtils;
  dbService: typeof import('@/service/db_service').dbService;
  syncServiceOf: typeof import('@/service/sync').syncServiceOf;
  writeBillPage: typeof import('@/service/sync/bill_pages').writeBillPage;
}

export async function browserDownload(): Promise<Row[]> {
  const exe = findChromium();
  // Without a browser the result is an empty list instead of an error, so the Node figures still
  // stand.
  if (!exe) {
    console.error('The browser download benchmark needs Chromium (Debian: apt-get install chromium) or CHROMIUM_PATH.');
    return [];
  }
  const server = await startAccountServer();
  // The build names the double's address.
  process.env.VITE_API_BASE_URL = server.url;
  // Comes after the server has started and its address is in the environment, because the build
  // takes the address from there.
  const phone = await benchPhone(OUT);
  const { base, page } = phone;
  // The page and the server have different origins, so the browser would block the requests
  // without this permission.
  server.allowOrigin(base);
  const rows: Row[] = [];
  try {
    const { id } = server.state.addAccount({ mobile: MOBILE, password: PASSWORD });
    await page.goto(base + '/');
    await page.locator('[data-test="home-list"][data-loaded="true"]').waitFor();
    // Ionic keeps earlier pages in the document and marks them hidden, so the selector asks for
    // the visible one.
    await page.locator('[data-test="main-page"]:not(.ion-page-hidden) [data-test="login-tip"]').tap();
    const login = page.locator('[data-test="login-page"]:not(.ion-page-hidden)');
    await login.locator('[data-test="field-phone"]').tap();
    await page.keyboard.type(MOBILE);
    await login.locator('[data-test="field-password"]').tap();
    await page.keyboard.type(PASSWORD);
    await login.locator('[data-test="confirm-btn"]').tap();
    // The sign-in page leaving the document is the sign that signing in worked; after 30 seconds
    // without it the benchmark fails.
    await login.waitFor({ state: 'detached', timeout: 30_000 });
    // The sign-in's own download found an empty account; now the account fills.
    server.state.seed(id, 'bill', accountBills() as never);
    for (const size of [20, 1000] as const) {
      // The running server takes the new page size, so one build and one sign-in serve both sizes.
      server.state.settings.billPageSize = size;
      const got = await download(page);
      // Checked before writes, which reuses the bills this download stored.
      if (got.n !== 100_000) throw new Error(`the download stored ${got.n} bills (${got.toast})`);
      const w = await writes(page, size);
      rows.push(
        [`Chromium: download, pages of ${size}`, got.ms, `<= ${TARGETS[size]}`],
        [`Chromium: the page writes alone, pages of ${size}`, w.pages, `<= 1.5 x ${w.rawPages.toFixed(0)} = ${(1.5 * w.rawPages).toFixed(0)}`],
        [`Chromium: raw insert, transactions of ${size}`, w.rawPages, 'baseline'],
        [`Chromium: raw insert, one transaction`, w.rawOne, 'baseline'],
      );
    }
    for (const [what, ms] of await commitCosts(page)) rows.push([`Chromium: bare commit, ${what}`, ms, '-']);
    // Last: the upload of the waiting bills, which the download's end starts, runs on after it.
    server.state.settings.billPageSize = 20;
    const waited = await download(page, WAITING);
    if (waited.n !== 100_000 + WAITING) throw new Error(`the download stored ${waited.n} bills (${waited.toast})`);
    // Found by its exact label, so a change to that label in the loop above has to be made here
    // too. The ratio compares downloads of equal page size: 66 s against 60 s would be 1.10x.
    const plain = rows.find((r) => r[0] === 'Chromium: download, pages of 20')![1];
    rows.push(
      [`Chromium: download, pages of 20, ${WAITING.toLocaleString('en')} offline bills waiting`, waited.ms, `<= ${TARGETS[20]}`],
      [`Chromium: download with ${WAITING.toLocaleString('en')} waiting / with none, pages of 20`, waited.ms / plain, '<= 1.20x', 'x'],
    );
  } finally {
    // The browser and the server are closed even when a step above throws.
    await phone.close();
    await server.close();
  }
  return rows;
}
