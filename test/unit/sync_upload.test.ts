/*
 * Checks single uploads through syncData against the server double: what is posted, what an answer
 * changes in the tables, and which events, toasts and loading indicators result. One server runs
 * for the whole file and is reset before each test, while the app is started anew. syncData hands
 * over the work and settle waits for its end, so assertions about results come after settle. The
 * last suite offers the same row repeatedly and expects one post.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DbUtils } from '@/db/db_utils';
import { services } from '@/service/app_services';
import { eventBus, BillChangeEvent } from '@/utils/event_bus';
import { startAccountServer, type AccountServer } from '../support/account_server';
import { addBill, rowsOf, startApp, stopApp, unsynced, type AppUnderTest } from './sync_harness';

let server: AccountServer;
beforeAll(async () => {
  server = await startAccountServer();
});
afterAll(() => server.close());

let app: AppUnderTest;
let changes = 0;
let sub: { cancel(): void };
beforeEach(async () => {
  server.reset();
  app = await startApp(server);
  // Stubbed so that a rule answer generates no bills, which would add uploads and change events;
  // as a spy it still counts its calls.
  vi.spyOn(app.db, 'getStartCycle').mockResolvedValue(undefined);
  changes = 0;
  sub = eventBus.on(BillChangeEvent, () => changes++);
});
afterEach(() => {
  sub.cancel();
  stopApp();
});

/**
 * The pattern is anchored at the end, so lookups under sync-down are not counted.
 */
const syncCalls = () => server.calls(/\/sync$/);
/** Every upload started so far has ended; its change events were delivered before it did. */
const settle = () => app.sync.whenIdle();

describe('when nothing goes out', () => {
  // The word 'rows' stands for the unsynced rows, which exist just once the test runs and so
  // cannot be put in the table.
  it.each([
    ['five empty lists', true, {}],
    ['empty lists given by name', true, { bill: [], cate: [], book: [], budget: [], cycle: [] }],
    ['a signed-out user', false, 'rows'],
  ] as const)('%s', async (_, signedIn, lists) => {
    if (!signedIn) app.db.isLogin.value = false;
    // A bill is waiting in every case, so empty lists also show that syncData does not go looking
    // for rows by itself.
    await addBill(12);
    await app.db.syncData(lists === 'rows' ? await unsynced() : lists);
    await settle();
    // Counts requests to any path, not uploads alone.
    expect(server.calls()).toHaveLength(0);
  });
});

describe('an upload', () => {
  it('posts a new bill alone in server form and writes back its server id', async () => {
    const id = await addBill(12.5, { remark: 'lunch' });
    const [row] = await rowsOf('bill', 'id = ?', [id]);
    await app.db.syncData({ bill: [row] });
    await settle();

    const [call] = syncCalls();
    expect(call.path).toBe('/api/vemora/v1/bill/sync');
    const all = JSON.parse(call.form.all!) as Record<string, unknown>[];
    expect(all).toHaveLength(1);
    // The order of the keys counts here too, since the arrays are compared position by position.
    expect(Object.keys(all[0])).toEqual(['id', 'type', 'uid', 'amount', 'cate_id', 'book_id', 'time', 'remark', 'receipts', 'created_at', 'updated_at', 'cycle_id']);
    // The ids change places on the way out: id is 0 as the server has yet to give one, and uid
    // carries the local id so that the answer can be matched to the row.
    expect(all[0]).toMatchObject({ id: 0, uid: id, amount: 12.5, remark: 'lunch' });

    const [stored] = server.state.records(app.accountId, 'bill');
    expect(stored.localId).toBe(id);
    const [after] = await rowsOf('bill', 'id = ?', [id]);
    // The write-back may touch uid and nothing else; a changed updated_at, for instance, would
    // fail here.
    expect(after).toEqual({ ...row, uid: stored.serverId });
    expect(changes).toBe(1);
  });

  it('sends every kind once, in order, and gives every row its server id', async () => {
    await addBill(3);
    await DbUtils.insertByHelper('budget', { cate_id: 0, book_id: 1, time: '2024-03-01 00:00:00', total: 500, amount: 0, type: 0, is_auto: 0, uid: 0, created_at: 1, updated_at: 1 });
    await DbUtils.insertByHelper('cycle', { cate_id: 1, book_id: 1, amount: 9, begin_at: 1, cycle_type: 1, cycle_days: '1', end_type: 0, end_at: 0, cycle_num: 0, remark: 'rent', status: 1, next_at: 1, uid: 0, created_at: 1, updated_at: 1 });
    await app.db.syncData(await unsynced());
    await settle();

    // Splitting '/api/vemora/v1/bill/sync' at the slashes gives an empty first part, so the kind
    // sits at index 4.
    expect(syncCalls().map((c) => c.path.split('/')[4])).toEqual(['bill', 'cate', 'book', 'budget', 'cycle']);
    // The test adds one bill, one budget and one rule; the eight categories and the book were
    // already in the fresh database.
    expect(server.state.counts(app.accountId)).toEqual({ bill: 1, cate: 8, book: 1, budget: 1, cycle: 1 });
    const left = await unsynced();
    // Every row offered has its server id now, so nothing is left for another round.
    expect(Object.values(left).flat()).toEqual([]);
    // One change event per kind but the rules, whose answer runs the generator instead.
    expect(changes).toBe(4);
    expect(app.db.getStartCycle).toHaveBeenCalledOnce();
  });

  it('a rule answer runs the generator and fires no change event of its own', async () => {
    // With a rule as the sole row sent, any change event counted below could come from nothing but
    // its answer.
    await DbUtils.insertByHelper('cycle', { cate_id: 1, book_id: 1, amount: 9, begin_at: 1, cycle_type: 1, cycle_days: '1', end_type: 0, end_at: 0, cycle_num: 0, remark: '', status: 1, next_at: 1, uid: 0, created_at: 1, updated_at: 1 });
    await app.db.syncData({ cycle: await rowsOf('cycle') });
    await settle();
    expect(app.db.getStartCycle).toHaveBeenCalledOnce();
    expect(changes).toBe(0);
  });

  it('an answer that lists fewer rows updates only those; the others go up again later', async () => {
    const a = await addBill(1);
    const b = await addBill(2);
    // The answer names just bill a: its uid is the local id, and 9001 the server id to write.
    const answer = { code: 200, message: 'ok', timestamp: 1, data: [{ id: 9001, uid: a }] };
    server.inject({ kind: 'raw', body: JSON.stringify(answer), contentType: 'application/json' }, { path: '/api/vemora/v1/bill/sync' });
    await app.db.syncData({ bill: await rowsOf('bill') });
    await settle();
    expect((await rowsOf('bill')).map((r) => [r.id, r.uid])).toEqual([
      [a, 9001],
      [b, 0],
    ]);
    await app.db.syncData({ bill: await rowsOf('bill', 'uid = 0') });
    await settle();
    // Index 1 is the second upload; its uid field carries local ids, so it must hold b alone and
    // not a again.
    expect(JSON.parse(syncCalls()[1].form.all!).map((r: { uid: number }) => r.uid)).toEqual([b]);
  });

  // Neither answer can be matched to a row: one has an object where the list belongs, the other
  // names local id 77, which was not sent.
  it.each([
    ['a result that is no list', { code: 200, data: { list: [] } }],
    ['a list naming rows that were not sent', { code: 200, data: [{ id: 9001, uid: 77 }] }],
  ])('%s writes nothing and shows nothing', async (_, answer) => {
    await addBill(1);
    const before = await rowsOf('bill');
    server.inject({ kind: 'raw', body: JSON.stringify(answer), contentType: 'application/json' }, { path: '/api/vemora/v1/bill/sync' });
    await app.db.syncData({ bill: before });
    await settle();
    expect(await rowsOf('bill')).toEqual(before);
    expect(app.overlay.toasts).toEqual([]);
  });
});

describe('the loading indicator', () => {
  it('an answer ends the indicator its caller showed, and not one of another screen', async () => {
    const other = services.overlay.showLoading();
    const mine = services.overlay.showLoading();
    await addBill(1);
    // The ticket ties the upload to the indicator its caller showed; the other one belongs to
    // someone else and must stay up.
    await app.db.syncData({ bill: await rowsOf('bill') }, { ticket: mine });
    await settle();
    expect([...app.overlay.showing]).toEqual([other]);
  });

  it('a failure ends the caller indicator and toasts the server message', async () => {
    const other = services.overlay.showLoading();
    const mine = services.overlay.showLoading();
    server.inject({ kind: 'failure', code: 500, message: 'busy', data: 'try later' }, { path: '/api/vemora/v1/bill/sync' });
    await addBill(1);
    await app.db.syncData({ bill: await rowsOf('bill') }, { ticket: mine });
    await settle();
    expect([...app.overlay.showing]).toEqual([other]);
    // When the failure carries a text in data, that text is shown and not the message 'busy'.
    expect(app.overlay.toasts).toEqual(['try later']);
    // The refused bill keeps uid 0, so a later round can offer it again.
    expect((await rowsOf('bill'))[0].uid).toBe(0);
  });
});

describe('a row offered again', () => {
  it('while its upload is unanswered is not sent a second time', async () => {
    const id = await addBill(5);
    const rows = await rowsOf('bill');
    // Keeps the first post unanswered for 150 ms, so the offers that follow meet a row that is
    // still at uid 0 but already on its way.
    server.inject({ kind: 'delay', ms: 150 }, { path: '/api/vemora/v1/bill/sync' });
    // The add-bill screen uploads the new bill; the home list, shown again, offers every uid-0 row.
    await app.db.syncData({ bill: rows });
    await app.db.syncData(await unsynced());
    await app.db.syncData({ bill: rows });
    await settle();
    expect(server.calls('/api/vemora/v1/bill/sync')).toHaveLength(1);
    expect(server.state.counts(app.accountId).bill).toBe(1);
    // One stored bill could also result from the server merging repeats, so the counter has to
    // show that none were offered.
    expect(server.state.account(app.accountId).duplicateOffers.bill).toBe(0);
    expect((await rowsOf('bill', 'id = ?', [id]))[0].uid).toBe(server.state.records(app.accountId, 'bill')[0].serverId);
  });

  it('from a list read before its answer came is not sent again either', async () => {
    await addBill(5);
    // This copy goes on saying uid 0 after the row has its server id, so the second offer has to
    // be judged by the table and not by the copy.
    const stale = await rowsOf('bill');
    await app.db.syncData({ bill: stale });
    await settle();
    await app.db.syncData({ bill: stale });
    await settle();
    expect(server.calls('/api/vemora/v1/bill/sync')).toHaveLength(1);
    expect(server.state.account(app.accountId).duplicateOffers.bill).toBe(0);
  });

  it('is sent as it is now, not as the caller read it', async () => {
    const id = await addBill(5, { remark: 'old' });
    // Read before the edit, so it holds 'old'; the server must get 'new', which means the row is
    // read again when it is sent.
    const read = await rowsOf('bill');
    await DbUtils.updateByHelper('bill', { remark: 'new' }, 'id = ?', [id]);
    await app.db.syncData({ bill: read });
    await settle();
    expect(server.state.records(app.accountId, 'bill')[0].fields.remark).toBe('new');
  });
});
