/*
 * Runs the paged bill download against a test server and compares the device's bill table, the
 * toasts and the requested page numbers with what the server holds. Answers are seeded or injected
 * before syncDownData starts, since the injected ones are handed out in order to the requests that
 * follow. The second group stops a download part way and relies on downloadOwed, which outlives
 * the data service, to let resumeDownload fetch the bills again for the same signed-in member.
 */
import { describe, expect, it, vi } from 'vitest';
import { services } from '@/service/app_services';
import { startDbService } from '@/service/db_service';
import { syncServiceOf } from '@/service/sync';
import { MAX_BILL_PAGES, readBillPage } from '@/service/sync/bill_pages';
import { downloadOwed } from '@/service/ledgers';
import { prefs } from '@/platform/preferences';
import { appPerTest, rowsOf } from './sync_harness';

const t = appPerTest({ server: { billPageSize: 2 } });
const PAGE_PATH = '/api/vemora/v1/bill/sync-down';
const pageCalls = () => t.server.calls(PAGE_PATH).map((c) => Number(c.query.page));

function seedBills(n: number): void {
  t.server.state.seed(
    t.app.accountId,
    'bill',
    Array.from({ length: n }, (_, i) => ({ id: 100 + i, type: 1, amount: i + 1, cate_id: 1, book_id: 1, time: '2024-03-05 10:00:00', remark: `b${i}` })),
  );
}

/** Bills on the device and at the server: none lost, none twice, none that the server lacks. */
async function expectSameBills(): Promise<void> {
  // Without a comparator sort() orders numbers as text; both lists are sorted that way, so they
  // still line up.
  const device = (await rowsOf('bill')).map((b) => Number(b.uid)).sort();
  const server = t.server.state.records(t.app.accountId, 'bill').map((r) => r.serverId).sort();
  expect(device).toEqual(server);
  // Catches an id that is repeated in both lists, which the equality above would let through.
  expect(new Set(device).size).toBe(device.length);
}

describe('the bill pages of the download', () => {
  it('show how many pages are done while the next one loads', async () => {
    seedBills(5);
    const shown: Array<[string | undefined, number | null | undefined]> = [];
    services.overlay.updateLoading = (_ticket, status, progress) => void shown.push([status, progress]);
    await t.app.sync.syncDownData();
    // Five bills at two a page take three requests. Progress is reported after pages 1 and 2 only,
    // so the list below has no entry for 3 / 3.
    expect(pageCalls()).toEqual([1, 2, 3]);
    // The tables of the tests hand back keys; the page figures go into the text.
    expect(shown).toEqual([
      ['login_page_sync_pages', 1 / 3],
      ['login_page_sync_pages', 2 / 3],
    ]);
    expect(t.app.overlay.toasts).toEqual(['login_page_sync_ok']);
    await expectSameBills();
  });

  it('store a bill listed twice, or stored by an earlier download, once', async () => {
    const bill = { id: 1, type: 1, uid: 7001, amount: 1, cate_id: 1, book_id: 1, time: '2024-03-05 10:00:00', remark: 'old', receipts: '', created_at: 1, updated_at: 1, cycle_id: 0 };
    const page = (list: object[]) => `{"code":200,"message":"ok","timestamp":1,"data":{"list":${JSON.stringify(list)},"pages":1}}`;
    t.server.inject({ kind: 'raw', body: page([bill, { ...bill, remark: 'new' }]), contentType: 'application/json' }, { path: PAGE_PATH });
    await t.app.sync.syncDownData();
    // The second bill copies the remark 'old' from the shared object, so the 'old' expected at the
    // end belongs to uid 7002, while 7001 must hold the latest remark.
    t.server.inject({ kind: 'raw', body: page([{ ...bill, remark: 'newer' }, { ...bill, id: 2, uid: 7002 }]), contentType: 'application/json' }, { path: PAGE_PATH });
    await t.app.sync.syncDownData();
    expect(t.app.overlay.toasts).toEqual(['login_page_sync_ok', 'login_page_sync_ok']);
    expect((await rowsOf('bill')).map((b) => [b.uid, b.remark])).toEqual([
      [7001, 'newer'],
      [7002, 'old'],
    ]);
  });

  it.each([
    [3, 3],
    [2.5, 3],
    [-4, 0],
    [0, 0],
    [1e9, MAX_BILL_PAGES],
  ])('reads "pages" %s as %s', (pages, read) => {
    expect(readBillPage({ list: [], pages }).pages).toBe(read);
  });

  // The values are pasted into the JSON as text because JSON.stringify would turn an infinite
  // number into null; parsed in JavaScript, 1e400 becomes Infinity.
  it.each([['"3"'], ['1e400'], ['-1e400'], ['null']])('stops at a "pages" of %s without asking for more', async (raw) => {
    // With five bills seeded the server has more pages to give, so a wrong further request would
    // succeed and show in pageCalls.
    seedBills(5);
    const list = JSON.stringify([{ id: 1, type: 1, uid: 7001, amount: 1, cate_id: 1, book_id: 1, time: '2024-03-05 10:00:00', remark: '', receipts: '', created_at: 1, updated_at: 1, cycle_id: 0 }]);
    t.server.inject({ kind: 'raw', body: `{"code":200,"message":"ok","timestamp":1,"data":{"list":${list},"pages":${raw}}}`, contentType: 'application/json' }, { path: PAGE_PATH });
    await t.app.sync.syncDownData();
    if (raw === 'null') {
      // Absent counts as 0 pages: page 1 was the last.
      expect(t.app.overlay.toasts).toEqual(['login_page_sync_ok']);
      expect((await rowsOf('bill')).map((b) => b.uid)).toEqual([7001]);
    } else {
      // Page 1 carried a well-formed bill, yet it is not stored either: an unusable page count
      // fails the whole page.
      expect(t.app.overlay.toasts).toEqual(['login_page_sync_failure']);
      expect(await rowsOf('bill')).toEqual([]);
    }
    expect(pageCalls()).toEqual([1]);
  });
});

describe('a download cut off', () => {
  it('by closing the page runs again at the next start and stores every bill once', async () => {
    seedBills(5);
    // Page 2 never answers: the page is closed while it waits.
    t.server.inject({ kind: 'delay', ms: 0 }, { path: PAGE_PATH });
    // The injected delay of 0 is used up by page 1, which gets its normal answer, so this one
    // falls on page 2.
    t.server.inject({ kind: 'hang' }, { path: PAGE_PATH });
    const closed = t.app.sync.syncDownData();
    // Page 2 being requested does not prove that page 1 is written, hence the second wait for its
    // two rows.
    await vi.waitFor(() => expect(pageCalls()).toEqual([1, 2]));
    await vi.waitFor(async () => expect(await rowsOf('bill')).toHaveLength(2));
    // What a closed page leaves behind: its answers reach nothing any more.
    t.app.db.signInGeneration++;
    expect(downloadOwed()).toBe(true);

    // The next start: a new data service over the same file and preferences.
    const db = await startDbService();
    vi.spyOn(db, 'getStartCycle').mockResolvedValue(undefined);
    const before = t.app.overlay.toasts.length;
    // The user opened another screen meanwhile: the resumed download leaves it open.
    t.app.nav.stack = ['/', '/mineCardPage'];
    expect(await syncServiceOf(db).resumeDownload()).toBe(true);
    expect(t.app.nav.stack).toEqual(['/', '/mineCardPage']);
    expect(t.app.overlay.toasts.slice(before)).toEqual(['login_page_sync_ok']);
    await expectSameBills();
    expect(await rowsOf('bill')).toHaveLength(5);
    // Finished: the start after does not download again.
    expect(downloadOwed()).toBe(false);
    expect(await syncServiceOf(db).resumeDownload()).toBe(false);
    // The first run has to settle before the last count, or rows it wrote late would go unnoticed.
    await closed;
    expect(await rowsOf('bill')).toHaveLength(5);
  });

  it('is not resumed for another member, nor while signed out', async () => {
    seedBills(1);
    // The download has to fail first: after a finished one resumeDownload returns false anyway,
    // and the checks below would show nothing.
    t.server.inject({ kind: 'failure', code: 500, message: 'busy' }, { path: PAGE_PATH });
    await t.app.sync.syncDownData();
    expect(t.app.overlay.toasts).toEqual(['login_page_sync_failure']);
    t.app.db.member.value = Object.assign(Object.create(Object.getPrototypeOf(t.app.db.member.value)), { id: 'someone else' });
    expect(await t.app.sync.resumeDownload()).toBe(false);
    await t.app.db.logOut();
    expect(await t.app.sync.resumeDownload()).toBe(false);
    expect(pageCalls()).toEqual([1]);
  });
});
