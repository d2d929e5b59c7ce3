// Browser benchmark of the write side: a build with the benchmark hook (VITE_BENCH=1, kept out of
// dist/) on a normal profile, its OPFS database seeded with 100,000 bills in three books. Prints
// the median time of inserting 10,000 bills in one batch with the bill indexes and without them,
// taking turns on the same file, and the time of clearing one book; then the upload of 10,000 bills typed offline, at sign-in to
// the account-server double (started at VITE_API_BASE_URL's port): the time from the sign-in tap
// to the last bill holding its server id, and the longest main-thread task meanwhile. It asserts
// nothing; the targets are the insert within 1.3x of the one without indexes, the clearing in
// 600 ms, the upload in 2 s with no task over 100 ms. BENCH_TOTAL=2000 seeds fewer bills for a quick try.
import { createServer } from 'vite';
import { benchPhone, seedBills, timeText } from './bench_phone.mjs';
import { testBuildEnv } from './test_env.mjs';
import { benchTable } from './bench_results.mjs';

const OUT = 'dist-bench-writes';
const TOTAL = Number(process.env.BENCH_TOTAL ?? 100_000);
const INSERTED = 10_000;
const UPLOADED = 10_000;
const RUNS = 3;
const FIVE_YEARS = 5 * 365 * 86400000;
const START = new Date(2021, 0, 1).getTime();

const env = testBuildEnv();
const apiPort = Number(new URL(env.VITE_API_BASE_URL).port);
// The double is TypeScript: vite loads it as start.mjs does.
const vite = await createServer({ server: { middlewareMode: true, hmr: false }, appType: 'custom', logLevel: 'warn' });
const { startAccountServer } = await vite.ssrLoadModule('/test/support/account_server/index.ts');
const { TableSql } = await vite.ssrLoadModule('/src/db/table_sql.ts');
const api = await startAccountServer({ port: apiPort, cipherKey: env.VITE_FIELD_CIPHER_KEY, signSalt: env.VITE_SIGN_SALT, encrypt: true });

const { base, page, close } = await benchPhone(OUT);
api.allowOrigin(new URL(base).origin);
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Bills over five years in three books, half of them in book 1 as in the Node benchmark. */
const spread = (i, rand) => {
  const type = rand() < 0.8 ? 1 : 2;
  const cate = type === 1 ? 1 + Math.floor(rand() * 5) : 6 + Math.floor(rand() * 3);
  const book = rand() < 0.5 ? 1 : rand() < 0.5 ? 2 : 3;
  return [Math.round(rand() * 50000) / 100, i % 7 === 0 ? 'lunch' : '', '', type, book, cate, timeText(new Date(START + Math.floor(rand() * FIVE_YEARS)))];
};

function insertRows(run) {
  let s = 7 + run;
  const rand = () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
  return Array.from({ length: INSERTED }, (_, i) => spread(i, rand));
}

/** The bill indexes on or off: created as every open creates them, or dropped. */
async function setIndexes(on) {
  await page.evaluate(async (on) => {
    const { DbUtils } = globalThis.__vemoraBench;
    if (on) return DbUtils.refreshSchema();
    const names = (await DbUtils.rawQuery("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'bill' AND sql IS NOT NULL")).map((r) => r.name);
    const batch = await DbUtils.getBatch();
    for (const name of names) batch.execute(`DROP INDEX ${name}`);
    await batch.commit('atomic');
  }, on);
}

/** One insert of 10,000 bills in one batch, timed; its rows are deleted again, untimed. */
function insertOnce(run) {
  return page.evaluate(async (rows) => {
    const { DbUtils } = globalThis.__vemoraBench;
    const [{ m }] = await DbUtils.rawQuery('SELECT max(id) AS m FROM bill');
    const batch = await DbUtils.getBatch();
    for (const r of rows) batch.insert('bill', { uid: 0, amount: r[0], remark: r[1], receipts: r[2], type: r[3], book_id: r[4], cate_id: r[5], cycle_id: 0, time: r[6], created_at: 0, updated_at: 0 });
    const t = performance.now();
    await batch.commit('atomic');
    const ms = performance.now() - t;
    await DbUtils.deleteByHelper('bill', 'id > ?', [m]);
    return ms;
  }, insertRows(run));
}

/**
 * The insert with the bill indexes and without them, taking turns on the same file (the order of
 * each pair alternates), then one clearing of book 1 with the indexes.
 */
async function writes() {
  const on = [];
  const off = [];
  for (let run = 0; run < 2 * RUNS; run++) {
    for (const indexed of run % 2 === 0 ? [true, false] : [false, true]) {
      await setIndexes(indexed);
      // An index just built is packed full, and the first rows into it split nearly every page it
      // touches, as an index that has seen writes does not: one untimed batch in and out first.
      await insertOnce(100 + run);
      (indexed ? on : off).push(await insertOnce(run));
    }
  }
  await setIndexes(true);
  const clear = await page.evaluate(async () => {
    const { DbUtils } = globalThis.__vemoraBench;
    const [{ n }] = await DbUtils.rawQuery('SELECT count(*) AS n FROM bill WHERE book_id = 1');
    // The clearing screen's statement for a whole book.
    const t = performance.now();
    await DbUtils.deleteByHelper('bill', '+book_id = ?', [1]);
    return { ms: performance.now() - t, n };
  });
  // The ratio of each pair, whose two runs met the same load of the machine, then their median.
  return { on, off, insert: median(on), bare: median(off), ratio: median(on.map((t, i) => t / off[i])), clear: clear.ms, cleared: clear.n };
}

async function emptyBills() {
  await page.evaluate(() => globalThis.__vemoraBench.DbUtils.rawQuery('DELETE FROM bill'));
}

/** Signs in on the sign-in page and waits until every bill typed offline holds its server id. */
async function uploadAtSignIn(run) {
  const mobile = `1390000${String(run).padStart(4, '0')}`;
  const password = 'bench1234';
  const { id } = api.state.addAccount({ mobile, password, nickname: 'Bench' });
  const now = Date.now();
  api.state.seed(id, 'book', [{ id: 1, name: 'book_default', img: 'icon_book_richang', sort: 1, title: '', selected: 1, desc: '', created_at: now, updated_at: now }]);
  api.state.seed(id, 'cate', TableSql.getDefaultBillCateList().map((c, i) => ({ id: i + 1, name: String(c.name), img: String(c.img), sort: i + 1, type: Number(c.type), book_id: 1, created_at: now, updated_at: now })));

  await page.goto(base + '/');
  await page.locator('[data-test="home-list"][data-loaded="true"]').waitFor();
  // The bills typed offline: the current book, its own categories, no server id.
  await page.evaluate(async (count) => {
    const { DbUtils } = globalThis.__vemoraBench;
    // A sign-out re-seeds the default book under a new id.
    const [{ id: book }] = await DbUtils.rawQuery('SELECT id FROM book WHERE selected = 1');
    const cates = await DbUtils.rawQuery('SELECT id, type FROM cate WHERE book_id = ? ORDER BY id', [book]);
    const batch = await DbUtils.getBatch();
    const t0 = Date.now();
    for (let i = 0; i < count; i++) {
      const c = cates[i % cates.length];
      const at = new Date(t0 - i * 3_600_000);
      const time = `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')} 12:00:00`;
      batch.insert('bill', { uid: 0, amount: 1 + (i % 500) / 4, remark: i % 7 === 0 ? 'lunch 午饭' : '', receipts: '', type: c.type, book_id: book, cate_id: c.id, cycle_id: 0, time, created_at: t0, updated_at: t0 });
    }
    await batch.commit('atomic');
  }, UPLOADED);
  // Not awaited in the page: the navigation's promise is the page's result, given when it closes.
  await page.evaluate(() => void globalThis.__vemoraBench.services.nav.toNamed('/loginPage'));
  const login = page.locator('[data-test="login-page"]:not(.ion-page-hidden)');
  await login.locator('[data-test="field-phone"]').tap();
  await page.keyboard.type(mobile);
  await login.locator('[data-test="field-password"]').tap();
  await page.keyboard.type(password);
  const confirm = await login.locator('[data-test="confirm-btn"]').elementHandle();
  const result = await page.evaluate(
    ({ el, count }) =>
      new Promise((resolve, reject) => {
        const { DbUtils, eventBus, BillChangeEvent } = globalThis.__vemoraBench;
        // A stalled upload ends the benchmark with what is left instead of hanging it.
        setTimeout(async () => {
          if (m.done) return;
          const [{ n }] = await DbUtils.rawQuery('SELECT count(*) AS n FROM bill WHERE uid = 0');
          reject(new Error(`upload unfinished after 120 s: ${n} of ${count} bills without a server id, path ${location.pathname}`));
        }, 120_000);
        const m = { longest: 0, over100: 0, done: 0, posted: 0, read: 0, tasks: [] };
        // The upload begins by reading the unsent bills by id; what runs before is the sign-in,
        // its download and the screens drawn meanwhile.
        const rawQuery = DbUtils.rawQuery;
        DbUtils.rawQuery = function (sql, args) {
          if (!m.read && sql.includes('LEFT JOIN bill t ON t.id = o.local_id')) m.read = performance.now();
          return rawQuery.call(this, sql, args);
        };
        // The moment the bills' upload goes out, after the sign-in and its download.
        const fetch = globalThis.fetch;
        globalThis.fetch = (input, init) => {
          if (!m.posted && String(input?.url ?? input).includes('/bill/sync?')) m.posted = performance.now();
          return fetch(input, init);
        };
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) {
            if (m.done) continue;
            m.tasks.push([e.startTime, e.duration]);
            m.longest = Math.max(m.longest, e.duration);
            if (e.duration > 100) m.over100 += 1;
          }
        }).observe({ type: 'longtask' });
        const t0 = performance.now();
        // The upload fires a bill change once it has written the server ids back.
        const sub = eventBus.on(BillChangeEvent, async () => {
          const [{ n }] = await DbUtils.rawQuery('SELECT count(*) AS n FROM bill WHERE uid = 0');
          if (n > 0 || m.done) return;
          m.done = performance.now();
          sub.cancel();
          // Long-task entries arrive after their task: one more frame lets the last one in.
          const inUpload = () => Math.max(0, ...m.tasks.filter(([start]) => start >= m.read).map(([, d]) => d));
          requestAnimationFrame(() => setTimeout(() => resolve({ ms: m.done - t0, fromPost: m.done - m.posted, fromRead: m.done - m.read, longest: m.longest, uploadLongest: inUpload(), over100: m.over100, count }), 0));
        });
        el.click();
      }),
    { el: confirm, count: UPLOADED },
  );
  const stored = api.state.records(id, 'bill').length;
  // Signed out again for the next run: the tables are re-created empty.
  await page.evaluate(() => globalThis.__vemoraBench.dbService().logOut());
  await page.waitForFunction(() => !globalThis.__vemoraBench.dbService().isLogin.value);
  // The tables are re-created in the background: wait for the default book's categories.
  await page.waitForFunction(async () => (await globalThis.__vemoraBench.DbUtils.rawQuery('SELECT count(*) AS n FROM cate JOIN book ON cate.book_id = book.id WHERE book.selected = 1'))[0].n > 0);
  return { ...result, stored };
}

try {
  await page.goto(base + '/');
  await page.locator('[data-test="home-list"][data-loaded="true"]').waitFor();
  console.log(`seeded ${await seedBills(page, TOTAL, spread)} bills`);
  const w = await writes();
  await emptyBills();

  const uploads = [];
  for (let run = 0; run < RUNS; run++) {
    uploads.push(await uploadAtSignIn(run));
    console.log(`upload ${run + 1}: ${uploads[run].ms.toFixed(0)} ms`);
  }
  const up = median(uploads.map((u) => u.ms));
  const longest = Math.max(...uploads.map((u) => u.longest));

  benchTable('writes in the browser (OPFS, persistent profile)', [
    { what: `insert ${INSERTED.toLocaleString('en')} bills in one batch, with / without the bill indexes (median of ${2 * RUNS})`, value: `${w.insert.toFixed(0)} / ${w.bare.toFixed(0)} ms, ${w.ratio.toFixed(2)}x`, target: '<= 1.30x' },
    { what: `clear one book (${w.cleared.toLocaleString('en')} bills)`, value: `${w.clear.toFixed(0)} ms`, target: '<= 600 ms' },
    { what: `upload of ${UPLOADED.toLocaleString('en')} bills typed offline: sign-in tap to every bill holding its server id (median of ${RUNS})`, value: `${up.toFixed(0)} ms`, target: '<= 2000 ms' },
    { what: '  of it, the upload: from reading the unsent bills to the last server id written', value: `${median(uploads.map((u) => u.fromRead)).toFixed(0)} ms`, target: '<= 2000 ms' },
    { what: '  of that, from the post to the last server id written', value: `${median(uploads.map((u) => u.fromPost)).toFixed(0)} ms`, target: '-' },
    { what: '  longest main-thread task of the upload (any run)', value: `${Math.max(...uploads.map((u) => u.uploadLongest)).toFixed(0)} ms`, target: '<= 100 ms' },
    { what: '  longest main-thread task from the sign-in tap on (any run)', value: `${longest.toFixed(0)} ms`, target: '-' },
  ]);
  console.log(`all runs: inserts ${w.on.map((x) => x.toFixed(0)).join(', ')} / ${w.off.map((x) => x.toFixed(0)).join(', ')}; uploads ${uploads.map((u) => `${u.ms.toFixed(0)} ms (upload ${u.fromRead.toFixed(0)}, from the post ${u.fromPost.toFixed(0)}), longest task ${u.longest.toFixed(0)} ms (of the upload ${u.uploadLongest.toFixed(0)}), ${u.over100} over 100 ms, ${u.stored} stored`).join('; ')}`);
} finally {
  await close();
  await api.close();
  await vite.close();
}
