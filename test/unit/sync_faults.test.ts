/*
 * Puts a fault between the sync service and an account server at a chosen moment of an upload,
 * edit, delete or sign-out, and checks that no record is lost or stored twice. One server serves
 * the whole file and is reset before each test, while the app is started anew each time. A typical
 * test creates local rows, injects the fault, acts, and lets expectInStep run a fault-free round
 * and compare both sides. Where the timing matters, the upload is left running and waitForCall
 * holds the test until its request has arrived.
 */
import { Member, UserBean } from '@/ui/common/model/user_bean';
import { storeSignIn } from '@/ui/login/login/sign_in_store';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DbUtils } from '@/db/db_utils';
import { DioUtil } from '@/net/dio_util';
import { EXPIRED_MESSAGE } from '@/net/request_error';
import { device } from '@/platform/device';
import { secureStore } from '@/platform/secure_store';
import { PrefKeys } from '@/service/db_service';
import { SyncService, type SyncKind } from '@/service/sync';
import { startAccountServer, type AccountServer, type Fault, type InjectOptions } from '../support/account_server';
import { addBill, rowsOf, startApp, stopApp, unsynced, type AppUnderTest } from './sync_harness';

let server: AccountServer;
beforeAll(async () => {
  server = await startAccountServer();
});
afterAll(() => server.close());

let app: AppUnderTest;
beforeEach(async () => {
  server.reset();
  // The 300 ms time-out sets the scale for the injected delays: answers held back for 100 or 150
  // ms still arrive in time, while 600 ms is too late.
  app = await startApp(server, { timeoutMs: 300 });
  vi.spyOn(app.db, 'getStartCycle').mockResolvedValue(undefined);
});
afterEach(() => stopApp());

const KINDS: SyncKind[] = ['bill', 'cate', 'book', 'budget', 'cycle'];
const BILL_SYNC = '/api/vemora/v1/bill/sync';

/** Posts go out and every answer, write-back and follow-up is done. */
async function upload(): Promise<void> {
  await app.db.syncData(await unsynced());
  await app.sync.whenIdle();
}

/**
 * After one more clean upload round the device and the double hold the same records, each once:
 * every local row has a server id, every server record is on the device with the same content,
 * and the double never saw a row uploaded twice.
 */
async function expectInStep(): Promise<void> {
  await upload();
  const account = server.state.account(app.accountId);
  expect(account.duplicateOffers).toEqual({ bill: 0, cate: 0, book: 0, budget: 0, cycle: 0 });
  for (const kind of KINDS) {
    const local = await rowsOf(kind);
    // A uid of 0 means that the server id is not known yet.
    expect(local.filter((r) => r.uid === 0)).toEqual([]);
    const remote = server.state.records(app.accountId, kind);
    expect(local.map((r) => r.uid).sort()).toEqual(remote.map((r) => r.serverId).sort());
    for (const rec of remote) {
      // The id lists were just found equal, so a row exists for every server record.
      const row = local.find((r) => r.uid === rec.serverId)!;
      const fields = rec.fields as unknown as Record<string, unknown>;
      // Only the fields that the server keeps are compared; columns that exist on the device alone
      // cannot cause a mismatch.
      expect(Object.fromEntries(Object.keys(fields).map((k) => [k, row[k]]))).toEqual(fields);
    }
  }
}

async function threeBills(): Promise<number[]> {
  return [await addBill(1, { remark: 'one' }), await addBill(2, { remark: 'two' }), await addBill(3, { remark: 'three' })];
}

/** Sign in again as the same account, as the sign-in screen does, and run the download. */
async function signInAgain(): Promise<void> {
  // A fresh token is needed, since a sign-out makes the server refuse the old one; isLogin is set
  // before the download starts.
  await storeSignIn(new UserBean({ accessToken: server.state.issueToken(app.accountId), member: Member.fromJson({ id: app.accountId }) }));
  app.db.isLogin.value = true;
  await app.sync.syncDownData();
}

/**
 * Holds a test until the request is at the server; without it a sign-out or an edit could come
 * before the upload has sent anything.
 */
const waitForCall = (path: string, n = 1) => vi.waitFor(() => expect(server.calls(path).length).toBeGreaterThanOrEqual(n));
/**
 * The title of the first book serves as the sign that the reset has filled the fresh tables. An
 * empty table gives undefined, which just fails that try, and the poll goes on.
 */
const signedOut = () => vi.waitFor(async () => expect((await rowsOf('book'))[0]?.title).toBe('Daily book'));

describe('an upload hit by a fault loses nothing and stores nothing twice', () => {
  // The last number is the count of toasts expected, 1 when left out. With processed set, the
  // server stores the rows first and the fault then spoils the answer.
  const cases: Array<[string, Fault, InjectOptions, number?]> = [
    ['a time-out before the server stored anything', { kind: 'hang' }, {}],
    ['a time-out after the server stored the rows', { kind: 'hang' }, { processed: true }],
    ['an answer slower than the time-out', { kind: 'delay', ms: 600 }, {}],
    ['a failure code', { kind: 'failure', code: 500, message: 'busy' }, {}],
    ['HTTP 502 after storing', { kind: 'status', status: 502 }, { processed: true }],
    ['a dropped connection', { kind: 'drop' }, {}],
    ['a dropped answer after storing', { kind: 'drop' }, { processed: true }],
    ['an unreadable answer after storing', { kind: 'raw', body: 'Bad gateway' }, { processed: true }],
    // The HTTP layer hands a 2xx other than 200 over as it came: no list, so nothing is written back.
    ['a 2xx answer other than 200, after storing', { kind: 'raw', status: 201, body: '' }, { processed: true }, 0],
  ];

  it.each(cases)('%s', async (_, fault, opts, toasts = 1) => {
    await threeBills();
    server.inject(fault, { path: BILL_SYNC, ...opts });
    await upload();
    expect(app.overlay.toasts).toHaveLength(toasts);
    // The device holds no server id in any of these cases, whether the server stored the rows or
    // not, so it cannot tell the two apart from its own table.
    expect(await rowsOf('bill', 'uid = 0')).toHaveLength(3);
    // The next round may find the rows on the server already; it must not store them again.
    await expectInStep();
    expect(server.state.counts(app.accountId).bill).toBe(3);
  });

  it.each([
    ['a failure code', { kind: 'failure', code: 500, message: 'busy' }, 0],
    ['a dropped connection', { kind: 'drop' }, 1],
    ['an answer that is no envelope', { kind: 'raw', body: 'Bad gateway' }, 1],
  ] as Array<[string, Fault, number]>)('after %s the bills are looked up only when the answer was not definite', async (_, fault, lookUps) => {
    await threeBills();
    server.inject(fault, { path: BILL_SYNC });
    await upload();
    // A failure code says plainly that nothing was stored, so this round may post the rows again
    // without a look-up. After a dropped connection or an unreadable body the server may have
    // them, and one look-up has to find out.
    await upload();
    expect(server.calls('/api/vemora/v1/bill/sync-down')).toHaveLength(lookUps);
    await upload();
    expect(server.calls('/api/vemora/v1/bill/sync-down')).toHaveLength(lookUps);
    expect(server.state.counts(app.accountId).bill).toBe(3);
  });

  it('a server id that cannot be written leaves the row to be looked up, not posted again', async () => {
    const [a] = await threeBills();
    // The trigger is made on the driver itself and fires for the first bill only, so the other two
    // get their server ids.
    const driver = (await DbUtils.open())!;
    // The write-back statement of one row fails, as on a full disk.
    await driver.run(`CREATE TRIGGER no_uid BEFORE UPDATE OF uid ON bill WHEN NEW.id = ${a} BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
    await upload();
    expect((await rowsOf('bill', 'id = ?', [a]))[0].uid).toBe(0);
    // Dropped first, since the following round has to write the very id that the trigger blocks.
    await driver.run('DROP TRIGGER no_uid');
    await expectInStep();
    expect(server.state.counts(app.accountId).bill).toBe(3);
  });

  it('a stored upload whose answer was lost is found again after a restart', async () => {
    await threeBills();
    server.inject({ kind: 'drop' }, { path: BILL_SYNC, processed: true });
    await upload();
    // A new process: nothing in memory, only the database and the preferences.
    const restarted = new SyncService(app.db, () => new DioUtil({ baseUrl: server.url }));
    await restarted.syncData(await unsynced());
    await restarted.whenIdle();
    // Still the single request of the lost upload: the restarted service found the bills by
    // look-up and did not post them again.
    expect(server.calls(BILL_SYNC)).toHaveLength(1);
    expect(server.state.counts(app.accountId).bill).toBe(3);
    await expectInStep();
  });

  it('a sign-out tells the server, with the token of the sign-in it ends, though its reset starts at once', async () => {
    const token = app.db.token;
    expect(token).not.toBe('');
    // The headers take a moment, as a phone's locale look-up does: the reset has begun by then.
    const locale = device().locale.bind(device());
    // Calls the function bound before the spy was set; calling device().locale() here would run
    // the mock again without end.
    const slow = vi.spyOn(device(), 'locale').mockImplementation(() => new Promise((done) => setTimeout(() => done(locale()), 20)));
    await app.db.logOut();
    await signedOut();
    // The request may arrive after the reset, hence the poll; the one-element list also shows that
    // it was not sent twice.
    await vi.waitFor(() => expect(server.calls('/api/site/logout').map((c) => c.headers.token)).toEqual([token]));
    slow.mockRestore();
  });

  it('a 401 in the middle of an upload signs out once; no late answer reaches the fresh tables', async () => {
    await threeBills();
    // The categories answer late, after the forced sign-out re-seeded categories of the same ids.
    server.inject({ kind: 'delay', ms: 100 }, { path: '/api/vemora/v1/cate/sync' });
    server.inject({ kind: 'expired' }, { path: '/api/vemora/v1/book/sync' });
    await upload();
    await signedOut();
    expect(app.nav.opened).toEqual(['/loginPage']);
    expect(app.overlay.toasts).toEqual([EXPIRED_MESSAGE]);
    expect(app.db.isLogin.value).toBe(false);
    // A forced sign-out sends no logout request, as the server has already refused the token.
    expect(server.calls('/api/site/logout')).toHaveLength(0);
    // Only the re-seeded defaults, untouched by the answers of the old sign-in.
    expect(await rowsOf('bill')).toEqual([]);
    expect((await rowsOf('book')).map((b) => b.uid)).toEqual([0]);
    // The late answer has been sent, and its upload has ended.
    await vi.waitFor(() => expect(server.calls('/api/vemora/v1/cate/sync')[0]?.answer.status).toBeDefined());
    await app.sync.whenIdle();
    // Eight categories still at uid 0: a write-back by local id would have hit these new rows,
    // since their ids are the same as before.
    expect((await rowsOf('cate')).map((c) => c.uid)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    await signInAgain();
    expect(app.overlay.toasts.at(-1)).toBe('login_page_sync_ok');
    expect((await rowsOf('bill')).map((b) => b.remark).sort()).toEqual(['one', 'three', 'two']);
    await expectInStep();
  });

  it.each([
    ['stored by the server before the sign-out', { kind: 'hang' }, { processed: true }],
    // The sign-out told the server first, so it refuses the late upload (401 for an old token):
    // the account's file keeps the bills, which go up at the next sign-in.
    ['reaching the server after the sign-out', { kind: 'delay', ms: 150 }, {}],
  ] as Array<[string, Fault, InjectOptions]>)('a sign-out during an upload %s: no answer reaches the fresh file, and the bills come back once', async (_, fault, opts) => {
    await threeBills();
    server.inject(fault, { path: BILL_SYNC, ...opts });
    // Not awaited, so that logOut falls between the request and its answer.
    const sending = upload();
    await waitForCall(BILL_SYNC);
    await app.db.logOut();
    // The old upload must have ended before the tables are read, or a write it makes late would go
    // unseen.
    await sending;
    await signedOut();
    expect(await rowsOf('bill')).toEqual([]);
    expect((await rowsOf('book')).map((b) => b.uid)).toEqual([0]);
    // A late 401 of the old sign-in neither toasts nor opens a sign-in page.
    expect(app.nav.opened).toEqual([]);
    expect(app.overlay.toasts).toEqual([]);
    await signInAgain();
    expect((await rowsOf('bill')).map((b) => b.remark).sort()).toEqual(['one', 'three', 'two']);
    await expectInStep();
  });

  it.each([
    ['through serverFirst', true],
    ['by a direct write', false],
  ])('an edit during an upload (%s) stays on the device and reaches the server', async (_, viaHelper) => {
    const [a] = await threeBills();
    server.inject({ kind: 'delay', ms: 150 }, { path: BILL_SYNC });
    const sending = upload();
    await waitForCall(BILL_SYNC);
    // Both cases make the same local write; they differ only in whether serverFirst is told of it.
    const edit = () => DbUtils.updateByHelper('bill', { amount: 99, remark: 'edited' }, 'id = ?', [a]);
    const call = vi.fn(async () => undefined);
    if (viaHelper) await app.sync.serverFirst({ kind: 'bill', id: a }, call, edit);
    else await edit();
    // While its upload is unanswered the row has no server id, so serverFirst skips the server
    // call and only writes locally.
    expect(call).not.toHaveBeenCalled();
    await sending;
    const [row] = await rowsOf('bill', 'id = ?', [a]);
    expect(row).toMatchObject({ amount: 99, remark: 'edited' });
    expect(row.uid).toBeGreaterThan(0);
    // The upload took the bill with its old content; the edit has to follow with the id the answer
    // brought.
    expect(server.state.find(server.state.account(app.accountId), 'bill', row.uid as number)?.fields).toMatchObject({ amount: 99, remark: 'edited' });
    await expectInStep();
  });

  it('a delete during an upload does not bring the bill back, and the server drops it too', async () => {
    const [a] = await threeBills();
    server.inject({ kind: 'delay', ms: 150 }, { path: BILL_SYNC });
    const sending = upload();
    await waitForCall(BILL_SYNC);
    // The running upload still stores all three bills on the server; the deletion is sent after
    // it, once the server id is known, which leaves two.
    await app.sync.serverFirst({ kind: 'bill', id: a }, vi.fn(), () => DbUtils.deleteByHelper('bill', 'id = ?', [a]));
    await sending;
    expect(await rowsOf('bill', 'id = ?', [a])).toEqual([]);
    expect(server.state.records(app.accountId, 'bill').map((r) => r.fields.remark).sort()).toEqual(['three', 'two']);
    await expectInStep();
  });

  it('an edit owed to the server waits through a failed update and goes with the next upload', async () => {
    const [a] = await threeBills();
    server.inject({ kind: 'delay', ms: 150 }, { path: BILL_SYNC });
    server.inject({ kind: 'drop' }, { path: '/api/vemora/v1/bill/update' });
    const sending = upload();
    await waitForCall(BILL_SYNC);
    await DbUtils.updateByHelper('bill', { remark: 'edited' }, 'id = ?', [a]);
    await sending;
    // One attempt only: the update follows the upload's answer, is dropped, and is not tried again
    // until another upload runs.
    expect(server.calls('/api/vemora/v1/bill/update')).toHaveLength(1);
    expect(server.state.records(app.accountId, 'bill').map((r) => r.fields.remark)).not.toContain('edited');
    // The home list offers a new bill later; the owed edit goes along.
    await addBill(4, { remark: 'four' });
    await expectInStep();
    expect(server.state.records(app.accountId, 'bill').map((r) => r.fields.remark)).toContain('edited');
  });

  it('every kind at once with one fault each still ends in step', async () => {
    await threeBills();
    await DbUtils.insertByHelper('budget', { cate_id: 0, book_id: 1, time: '2024-03-01 00:00:00', total: 500, amount: 0, type: 0, is_auto: 0, uid: 0, created_at: 1, updated_at: 1 });
    // Bills, categories and budgets are stored but their answers are lost or useless, while the
    // books are refused, so one fault-free round has to find three kinds and post the fourth.
    server.inject({ kind: 'drop' }, { path: BILL_SYNC, processed: true });
    server.inject({ kind: 'hang' }, { path: '/api/vemora/v1/cate/sync', processed: true });
    server.inject({ kind: 'failure', code: 500 }, { path: '/api/vemora/v1/book/sync' });
    server.inject({ kind: 'status', status: 500 }, { path: '/api/vemora/v1/budget/sync', processed: true });
    await upload();
    await expectInStep();
  });
});

describe('server-first editing', () => {
  async function syncedBill(): Promise<{ id: number; uid: number }> {
    const id = await addBill(7, { remark: 'seven' });
    await upload();
    const [row] = await rowsOf('bill', 'id = ?', [id]);
    return { id, uid: row.uid as number };
  }

  // The row is read when the returned function runs, not when it is made, so it takes along the
  // uid that the database holds by then.
  const update = (id: number, remark: string) => async () => {
    const [row] = await rowsOf('bill', 'id = ?', [id]);
    return app.sync.serverUpdate('bill', { ...row, remark });
  };

  it('changes a known record on the server first, then on the device', async () => {
    const { id, uid } = await syncedBill();
    await app.sync.serverFirst({ kind: 'bill', id }, update(id, 'new'), () => DbUtils.updateByHelper('bill', { remark: 'new' }, 'id = ?', [id]));
    expect(server.calls('/api/vemora/v1/bill/update').at(-1)?.query.id).toBe(String(uid));
    expect((await rowsOf('bill', 'id = ?', [id]))[0].remark).toBe('new');
    await expectInStep();
  });

  it.each([
    ['refuses', { kind: 'failure', code: 404, message: 'gone' }, 'gone'],
    ['cannot be reached', { kind: 'drop' }, undefined],
  ] as const)('leaves the device as it was when the server %s', async (_, fault, message) => {
    const { id } = await syncedBill();
    server.inject(fault, { path: '/api/vemora/v1/bill/update' });
    const local = vi.fn(async () => undefined);
    const err = (await app.sync.serverFirst({ kind: 'bill', id }, update(id, 'new'), local).catch((e: unknown) => e)) as Error;
    // A refusal must carry the server's text 'gone'. For a dropped connection the wording is left
    // open and has only to be non-empty, as the next line asks.
    expect(err.message).toBe(message ?? err.message);
    expect(err.message).not.toBe('');
    expect(local).not.toHaveBeenCalled();
    expect((await rowsOf('bill', 'id = ?', [id]))[0].remark).toBe('seven');
  });

  it('reads the server id from the database, so a screen holding an old copy still goes to the server', async () => {
    const id = await addBill(7);
    // The screen read the bill while it had no server id yet...
    const call = vi.fn(update(id, 'new'));
    await upload();
    // ...and saves after the upload answered.
    await app.sync.serverFirst({ kind: 'bill', id }, call, () => DbUtils.updateByHelper('bill', { remark: 'new' }, 'id = ?', [id]));
    expect(call).toHaveBeenCalledOnce();
    await expectInStep();
  });

  it('changes a record the server does not know, or any record while signed out, on the device only', async () => {
    const fresh = await addBill(1);
    const call = vi.fn();
    await app.sync.serverFirst({ kind: 'bill', id: fresh }, call, () => DbUtils.deleteByHelper('bill', 'id = ?', [fresh]));
    const { id } = await syncedBill();
    app.db.isLogin.value = false;
    await app.sync.serverFirst({ kind: 'bill', id }, call, () => DbUtils.deleteByHelper('bill', 'id = ?', [id]));
    // One spy covers both cases: the signed-in bill without a server id and the bill with one
    // while signed out.
    expect(call).not.toHaveBeenCalled();
    expect(await rowsOf('bill')).toEqual([]);
  });
});
