/*
 * Runs the download that follows sign-in against a local account server and checks what reaches
 * the database, the overlay, the event bus and the navigation stack. Books, categories, budgets
 * and rules must all arrive before the first bill page is asked for, and the bills then come page
 * by page. Tests seed the server or inject a fault on one path, start the download, and wait for
 * event delivery where they look at events. The server is shared by the whole file and reset
 * before each test, while the app is started anew.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '@/utils/event_bus';
import { startAccountServer, type AccountServer } from '../support/account_server';
import { delivered, DeliveredMarker } from '../support/events';
import { rowsOf, startApp, stopApp, type AppUnderTest } from './sync_harness';

let server: AccountServer;
beforeAll(async () => {
  // Two bills to a page make the five seeded bills take three requests, enough for a failure
  // between pages.
  server = await startAccountServer({ billPageSize: 2 });
});
afterAll(() => server.close());

let app: AppUnderTest;
let events: string[];
let sub: { cancel(): void };
beforeEach(async () => {
  server.reset();
  app = await startApp(server);
  // Replaces the real work with a stub, so no rows of its own mix with the downloaded ones; the
  // first test still checks that it is called once.
  vi.spyOn(app.db, 'getStartCycle').mockResolvedValue(undefined);
  events = [];
  // Records the class name of each event in order, leaving out the markers, which belong to the
  // test support and would upset the exact lists compared below.
  sub = eventBus.on(null, (e: object) => void (e instanceof DeliveredMarker || events.push(e.constructor.name)));
});
afterEach(async () => {
  // Cancelled before the wait, so events of the remaining work are no longer recorded.
  sub.cancel();
  // The upload that follows every download must not reach the next test's database.
  await app.sync.whenIdle();
  stopApp();
});

const FAILED = 'login_page_sync_failure';
const OK = 'login_page_sync_ok';
const billCalls = () => server.calls('/api/vemora/v1/bill/sync-down');

/**
 * Fills the server with two books, of which the second is selected, and one or two records of the
 * other kinds. Bill i gets id 100 + i, amount i + 1 and remark b<i>, so a missing or doubled bill
 * can be told from the remarks.
 */
function seedAccount(bills = 5): void {
  const id = app.accountId;
  server.state.seed(id, 'book', [
    { id: 1, name: 'Home', selected: 0, sort: 1 },
    { id: 2, name: 'Trip', selected: 1, sort: 2 },
  ]);
  server.state.seed(id, 'cate', [
    { id: 1, name: 'Food', img: 'food', type: 1, sort: 1, book_id: 1 },
    { id: 20, name: 'Fuel', img: 'car', type: 1, sort: 2, book_id: 2 },
  ]);
  server.state.seed(id, 'budget', [{ id: 4, cate_id: 0, book_id: 1, time: '2024-03-01 00:00:00', total: 800, amount: 0, type: 0, is_auto: 0 }]);
  server.state.seed(id, 'cycle', [{ id: 3, cate_id: 1, book_id: 1, amount: 30, remark: 'gym', status: 1, cycle_type: 1, cycle_days: '1' }]);
  server.state.seed(
    id,
    'bill',
    Array.from({ length: bills }, (_, i) => ({ id: 100 + i, type: 1, amount: i + 1, cate_id: 1, book_id: 1, time: '2024-03-05 10:00:00', remark: `b${i}` })),
  );
}

describe('the download after sign-in', () => {
  it('of an empty account ends with success, the events and the way home', async () => {
    app.nav.stack = ['/', '/loginPage'];
    await app.sync.syncDownData();
    await delivered();
    // Exactly one toast and no indicator left: the loading mask has to be gone when the download
    // ends.
    expect(app.overlay.toasts).toEqual([OK]);
    expect(app.overlay.showing.size).toBe(0);
    expect(events).toEqual(['LoginEvent', 'BillChangeEvent']);
    expect(app.nav.stack).toEqual(['/']);
    expect(app.db.getStartCycle).toHaveBeenCalledOnce();
    // The device keeps its seeded default book and categories.
    expect(await rowsOf('book')).toHaveLength(1);
  });

  it('writes every kind under the ids it gives, and fetches the bill pages one after another', async () => {
    seedAccount(5);
    await app.sync.syncDownData();
    await delivered();
    expect(app.overlay.toasts).toEqual([OK]);
    expect(billCalls().map((c) => c.query.page)).toEqual(['1', '2', '3']);
    const books = await rowsOf('book');
    expect(books.map((b) => [b.id, b.name])).toEqual([
      [1, 'Home'],
      [2, 'Trip'],
    ]);
    // The current book follows the server's `selected` flag, not the first place in the list.
    expect(app.db.currentBook.value.id).toBe(2);
    expect((await rowsOf('cate', 'id = ?', [1]))[0].name).toBe('Food');
    expect((await rowsOf('cycle'))[0]).toMatchObject({ id: 3, remark: 'gym' });
    const bills = await rowsOf('bill');
    expect(bills.map((b) => b.remark).sort()).toEqual(['b0', 'b1', 'b2', 'b3', 'b4']);
    const serverIds = server.state.records(app.accountId, 'bill').map((r) => r.serverId).sort();
    // A bill's server id is kept in `uid`. Both sides use the same default sort, so the lists
    // match whatever order the rows were read in.
    expect(bills.map((b) => b.uid).sort()).toEqual(serverIds);
    expect(await rowsOf('budget')).toHaveLength(1);
  });

  // The four ways to fail differ on purpose: a null list, a failure code, a dropped connection and
  // data of the wrong shape. None may pass for an empty list, because the download would then go
  // on to the bills and report success.
  it.each([
    ['categories answer null', '/api/vemora/v1/cate/sync-down', { kind: 'raw', body: '{"code":200,"data":null}', contentType: 'application/json' }],
    ['the budget request fails', '/api/vemora/v1/budget/sync-down', { kind: 'failure', code: 500, message: 'busy' }],
    ['the rules request has no answer', '/api/vemora/v1/cycle/sync-down', { kind: 'drop' }],
    ['books come as an object', '/api/vemora/v1/book/sync-down', { kind: 'raw', body: '{"code":200,"data":{"list":[]}}', contentType: 'application/json' }],
  ] as const)('stops before the bills with one failure toast when %s', async (_, path, fault) => {
    seedAccount(1);
    server.inject(fault, { path });
    app.nav.stack = ['/', '/loginPage'];
    await app.sync.syncDownData();
    await delivered();
    expect(app.overlay.toasts).toEqual([FAILED]);
    expect(app.overlay.showing.size).toBe(0);
    expect(billCalls()).toHaveLength(0);
    expect(events).toEqual([]);
    expect(app.nav.stack).toEqual(['/', '/loginPage']);
    // A failed download does not sign the user out; only the way home and the events are withheld.
    expect(app.db.isLogin.value).toBe(true);
  });

  it.each([
    ['a failure code', { kind: 'failure', code: 500, message: 'busy' }],
    ['an answer without "list"', { kind: 'raw', body: '{"code":200,"data":{"pages":3}}', contentType: 'application/json' }],
    ['no answer', { kind: 'drop' }],
  ] as const)('a bill page with %s keeps the pages before it, and the next download stores nothing twice', async (_, fault) => {
    seedAccount(5);
    const path = '/api/vemora/v1/bill/sync-down';
    // Page 1 waits a little, so that the fault is in place for page 2.
    server.inject({ kind: 'delay', ms: 80 }, { path });
    const first = app.sync.syncDownData();
    // The server has recorded the request for page 1 but is still holding its answer, so the fault
    // injected next meets page 2.
    await vi.waitFor(() => expect(billCalls()).toHaveLength(1));
    server.inject(fault, { path });
    await first;
    expect(app.overlay.toasts).toEqual([FAILED]);
    // Page 1 was stored before page 2 failed, and its two bills stay.
    expect((await rowsOf('bill')).map((b) => b.remark).sort()).toEqual(['b0', 'b1']);

    // Signed in again without signing out: the whole download runs once more.
    await app.sync.syncDownData();
    expect(app.overlay.toasts.at(-1)).toBe(OK);
    const bills = await rowsOf('bill');
    expect(bills.map((b) => b.remark).sort()).toEqual(['b0', 'b1', 'b2', 'b3', 'b4']);
    // Five different server ids in five rows: b0 and b1, fetched a second time, were not stored
    // again.
    expect(new Set(bills.map((b) => b.uid)).size).toBe(5);
    expect(await rowsOf('budget')).toHaveLength(1);
    expect(await rowsOf('book')).toHaveLength(2);
    expect(await rowsOf('cycle')).toHaveLength(1);
  });

  it('answers that come after a sign-out are not written into the fresh tables', async () => {
    seedAccount(3);
    server.inject({ kind: 'delay', ms: 150 }, { path: '/api/vemora/v1/book/sync-down' });
    server.inject({ kind: 'delay', ms: 150 }, { path: '/api/vemora/v1/cate/sync-down' });
    const download = app.sync.syncDownData();
    // Waits until the request is on its way, so the sign-out falls within the 150 ms in which the
    // answer is held back.
    await vi.waitFor(() => expect(server.calls('/api/vemora/v1/book/sync-down')).toHaveLength(1));
    await app.db.logOut();
    await download;
    await vi.waitFor(async () => expect(app.db.isLogin.value).toBe(false));
    const books = await rowsOf('book');
    expect(books).toHaveLength(1);
    // This is the default book of a fresh database, with uid 0 because it has no server record. A
    // late write would have brought in Home or Trip.
    expect(books[0]).toMatchObject({ title: 'Daily book', uid: 0 });
    expect((await rowsOf('cate')).map((c) => c.name)).not.toContain('Food');
    expect(await rowsOf('bill')).toHaveLength(0);
    // The download also has to stop: no bill page is requested for the account that signed out.
    expect(billCalls()).toHaveLength(0);
  });
});
