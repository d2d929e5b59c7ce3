// The sign-in download of an account with 100,000 bills against the account-server double on
// loopback, in pages of 20 and of 1,000: in Node with the in-memory driver, then in Chromium on a
// normal (persistent) profile through the built app. Beside each download, the raw insert of the
// same rows in one transaction, in the same run and with the same indexes, as the baseline.
import { it } from 'vitest';
import { format } from 'date-fns';
import { DbUtils } from '@/db/db_utils';
import type { Statement } from '@/db/sql_driver';
import { startAccountServer, type AccountServer } from '../../test/support/account_server';
import { startApp, stopApp } from '../../test/unit/sync_harness';
import { writeBillPage } from '@/service/sync/bill_pages';
import { rng } from './seed';
import { benchTable } from './timing';
import { browserDownload } from './download_browser';

const BILLS = 100_000;
const CATES = 8;

/** The account's bills in local form: five years, two types, the device's eight categories. */
export function accountBills(n = BILLS): Array<Record<string, string | number>> {
  const rand = rng(7);
  const start = new Date(2021, 0, 1).getTime();
  const span = new Date(2026, 0, 1).getTime() - start;
  return Array.from({ length: n }, (_, i) => {
    const cate = 1 + Math.floor(rand() * CATES);
    return {
      id: i + 1,
      type: cate <= 5 ? 1 : 2,
      amount: Math.round(rand() * 50000) / 100,
      cate_id: cate,
      book_id: 1,
      time: format(new Date(start + Math.floor(rand() * span)), 'yyyy-MM-dd HH:mm:ss'),
      remark: i % 7 === 0 ? 'lunch' : '',
      receipts: '',
      created_at: start + i,
      updated_at: start + i,
      cycle_id: 0,
    };
  });
}

export const COLUMNS = ['type', 'uid', 'amount', 'cate_id', 'book_id', 'time', 'remark', 'receipts', 'created_at', 'updated_at', 'cycle_id'];

/** The bills as the device stores them, with the server ids the double gave them. */
export function rawInserts(server: AccountServer, accountId: number): Statement[] {
  const sql = `INSERT INTO bill (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;
  return server.state.records(accountId, 'bill').map((r) => {
    const local = { ...r.fields, uid: r.serverId } as Record<string, string | number>;
    return { sql, params: COLUMNS.map((c) => local[c] ?? null) };
  });
}

export const TARGETS = { 20: 60_000, 1000: 8_000 } as const;

/** A measure in ms, or a ratio ('x'), and its target. */
export type Row = [string, number, string, ('ms' | 'x')?];

export function printTable(title: string, rows: Row[]): void {
  benchTable(
    title,
    rows.map(([what, n, target, unit = 'ms']) => ({
      what,
      value: unit === 'x' ? `${n.toFixed(2)}x` : `${n.toFixed(n < 10 ? 1 : 0)} ms`,
      target: target.startsWith('<=') && unit === 'ms' ? `${target} ms` : target,
    })),
  );
}

/** Offline bills waiting in the outbox while the download runs, as a phone that typed them unsigned-in. */
export const WAITING = 50_000;

/** `n` bills typed on the device (server id 0): each owes its create. */
export function waitingInserts(n = WAITING): Statement[] {
  return Array.from({ length: n }, (_, i) => ({
    sql: 'INSERT INTO bill (type, uid, amount, cate_id, book_id, time, remark, created_at, updated_at) VALUES (1, 0, ?, 1, 1, ?, ?, ?, ?)',
    params: [(i % 500) + 0.5, `2026-01-${String((i % 28) + 1).padStart(2, '0')} 10:00:00`, 'offline', 9e12 + i, 9e12 + i],
  }));
}

async function nodeDownload(pageSize: 20 | 1000, waiting = 0): Promise<Row[]> {
  const server = await startAccountServer({ billPageSize: pageSize });
  try {
    const app = await startApp(server);
    app.db.getStartCycle = async () => undefined;
    server.state.seed(app.accountId, 'bill', accountBills() as never);
    const driver = (await DbUtils.open())!;
    for (let i = 0; i < waiting; i += 10_000) await driver.batch(waitingInserts(waiting).slice(i, i + 10_000), 'atomic');
    const t = performance.now();
    await app.sync.syncDownData();
    const download = performance.now() - t;
    // The upload of the waiting bills, which the end of the download starts, is not measured here.
    app.db.isLogin.value = false;
    await app.sync.whenIdle();
    const n = Number((await DbUtils.rawQuery('SELECT count(*) AS n FROM bill'))[0].n);
    if (n !== BILLS + waiting || app.overlay.toasts.at(-1) !== 'login_page_sync_ok') throw new Error(`download stored ${n} bills, toasts ${app.overlay.toasts.join(', ')}`);
    const label = `pages of ${pageSize}${waiting ? `, ${waiting.toLocaleString('en')} offline bills waiting` : ''}`;
    if (waiting) {
      stopApp();
      return [[`Node: download, ${label}`, download, `<= ${TARGETS[pageSize]}`]];
    }
    const inserts = rawInserts(server, app.accountId);
    const timedRun = async (fn: () => Promise<unknown>) => {
      await driver.run('DELETE FROM bill');
      const t0 = performance.now();
      await fn();
      return performance.now() - t0;
    };
    // The same rows through the download's page write, without the requests.
    const maps = inserts.map((st) => Object.fromEntries(COLUMNS.map((c, i) => [c, st.params![i]])));
    const pages = await timedRun(async () => {
      for (let i = 0; i < maps.length; i += pageSize) await writeBillPage(maps.slice(i, i + pageSize));
    });
    const rawPages = await timedRun(async () => {
      for (let i = 0; i < inserts.length; i += pageSize) await driver.batch(inserts.slice(i, i + pageSize), 'atomic');
    });
    const raw = await timedRun(() => driver.batch(inserts, 'atomic'));
    stopApp();
    return [
      [`Node: download, ${label}`, download, `<= ${TARGETS[pageSize]}`],
      [`Node: the page writes alone, ${label}`, pages, `<= 1.5 x ${rawPages.toFixed(0)} = ${(1.5 * rawPages).toFixed(0)}`],
      [`Node: raw insert, transactions of ${pageSize}`, rawPages, 'baseline'],
      [`Node: raw insert, one transaction`, raw, 'baseline'],
    ];
  } finally {
    await server.close();
  }
}

it('sign-in download of 100,000 bills', async () => {
  const rows: Row[] = [];
  for (const size of [20, 1000] as const) rows.push(...(await nodeDownload(size)));
  const [waited] = await nodeDownload(20, WAITING);
  rows.push(waited, [`Node: download with ${WAITING.toLocaleString('en')} waiting / with none, pages of 20`, waited[1] / rows[0][1], '<= 1.20x', 'x']);
  printTable('download of 100,000 bills (Node, in-memory driver)', rows);
  if (process.env.BENCH_SKIP_BROWSER !== '1') printTable('download of 100,000 bills (Chromium, persistent profile)', await browserDownload());
});
