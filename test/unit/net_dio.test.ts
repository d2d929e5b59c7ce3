/*
 * Runs `DioUtil` against a local double of the account server and checks both ends of a request:
 * what the server recorded, and what the caller received or caught. One server serves the entire
 * file, while each test starts from a reset server and a new app. Failure tests queue a fault with
 * `server.inject`, send a request, then inspect the settled promise. The last group also follows
 * the app state a 401 changes, part of it only after the request has failed, so those tests
 * subscribe or wait before they check.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref, shallowRef } from 'vue';
import { DioUtil, type DioSession } from '@/net/dio_util';
import { RequestError, EXPIRED_MESSAGE } from '@/net/request_error';
import { VersionBean } from '@/bean/version_bean';
import { decrypted } from '@/utils/cipher';
import { eventBus, BillChangeEvent } from '@/utils/event_bus';
import { startAccountServer, type AccountServer } from '../support/account_server';
import { formOf, serverForm } from '@/service/sync/sync_kinds';
import { PACKAGE, rowsOf, startApp, stopApp, type AppUnderTest } from './sync_harness';

/**
 * Assigned in `beforeAll`, so it is still undefined while the `describe` bodies and `it.each`
 * tables are built; use it only inside hooks and tests.
 */
let server: AccountServer;
beforeAll(async () => {
  server = await startAccountServer();
});
afterAll(() => server.close());

let app: AppUnderTest;
// The reset comes first because `startApp` is handed this server: anything it set up there would
// be lost to a later reset.
beforeEach(async () => {
  server.reset();
  app = await startApp(server);
});
afterEach(() => stopApp());

/**
 * Looks up the newest call each time it is invoked, so it must follow the awaited request. A
 * request sent in between changes the result.
 */
const last = () => server.calls().at(-1)!;

describe('requests as the server sees them', () => {
  it('carry the app headers, the form content type and a signature the server accepts', async () => {
    const version = VersionBean.fromJson((await app.dio.get('/api/site/version')) as Record<string, unknown>);
    expect(version.code).toMatch(/^\d+$/);
    const req = last();
    expect(req.answer.rejected).toBeUndefined();
    expect(req.headers).toMatchObject({
      system: '2',
      version: PACKAGE.version,
      'version-code': PACKAGE.buildNumber,
      channel: 'android',
      lang: 'zh_CN',
      'package-name': PACKAGE.packageName,
      'content-type': 'application/x-www-form-urlencoded',
      token: app.token,
    });
    // `Object.keys` keeps insertion order, so this fixes the order of the parameters as well as
    // their names.
    expect(Object.keys(req.query)).toEqual(['time', 'appId', 'nonceStr', 'sign']);
    expect(req.query.appId).toBe(PACKAGE.packageName);
    // The nonce is not independent of the time: deciphering it gives back the `time` of the same
    // request.
    expect(decrypted(req.query.nonceStr!)).toBe(req.query.time);
  });

  it('say "system" 1 on iOS, and send no token while none is stored', async () => {
    // `beforeEach` has already started a signed-in Android app, which is stopped before its
    // replacement starts. `afterEach` then stops the replacement.
    stopApp();
    app = await startApp(server, { platform: 'ios', signedIn: false, locale: 'en_US' });
    await app.dio.get('/api/site/version');
    expect(last().headers.system).toBe('1');
    expect(last().headers.lang).toBe('en_US');
    expect(last().headers.channel).toBe('ios');
    expect(last().headers).not.toHaveProperty('token');
  });

  it('sign the caller query of a GET, and only the four names for a POST with many fields', async () => {
    await app.dio.get('/api/vemora/v1/bill/sync-down', { page: 2 });
    expect(last().answer.code).toBe(200);
    expect(Object.keys(last().query)).toEqual(['page', 'time', 'appId', 'nonceStr', 'sign']);

    // The catch lets the test go on whatever the endpoint answers; what counts here is that the
    // server did not reject the request.
    await app.dio.post('/api/user/update-info', { nickname: 'Bo Li', gender: null }).catch(() => undefined);
    expect(last().answer.rejected).toBeUndefined();
    expect(Object.keys(last().query)).toEqual(['time', 'appId', 'nonceStr', 'sign']);
    expect(last().formEntries).toEqual([
      ['nickname', 'Bo Li'],
      ['gender', null],
    ]);
    // A space travels as "+", and a null field as its bare name without "=", which the server
    // reads back as null rather than as an empty text.
    expect(last().rawBody).toBe('nickname=Bo+Li&gender');

    // A text cut inside an emoji (a lone surrogate) is sent and signed as U+FFFD alike.
    await app.dio.delete('/api/vemora/v1/book/delete', { id: 'ok\uD83D' }).catch(() => undefined);
    expect(last().query.id).toBe('ok\uFFFD');
    expect(last().answer.rejected).toBeUndefined();
  });

  it('put and delete carry the query and the form body to the endpoints of a record', async () => {
    const [stored] = server.state.seed(app.accountId, 'book', [{ id: 1, name: 'Old', selected: 1 }]);
    const row = { ...(await rowsOf('book'))[0], name: 'New', uid: stored.serverId };
    // In the server form the two ids trade places: `uid` holds the local id, here 1, and `id` the
    // server's. The latter is taken out of the body because it travels in the query.
    const { id: _serverId, ...body } = serverForm('book', row);
    await app.dio.put('/api/vemora/v1/book/update', formOf(body), { id: stored.serverId });
    expect(last()).toMatchObject({ method: 'PUT', query: { id: String(stored.serverId) }, form: { name: 'New', uid: '1' } });
    expect(server.state.records(app.accountId, 'book')[0].fields).toMatchObject({ name: 'New' });
    await app.dio.delete('/api/vemora/v1/book/delete', { id: stored.serverId });
    expect(last().method).toBe('DELETE');
    expect(server.state.records(app.accountId, 'book')).toHaveLength(0);
  });

  it('hand a deciphered result over when the server wraps its data', async () => {
    server.inject({ kind: 'encrypt' });
    const data = await app.dio.get('/api/site/version');
    // Without this check the test would also pass on a plain answer.
    expect(last().answer.encrypted).toBe(true);
    expect(VersionBean.fromJson(data as Record<string, unknown>).version).toBeTruthy();
  });

  it('carry an upload of thousands of bills and its enciphered answer whole', async () => {
    server.inject({ kind: 'encrypt' });
    // Two of three remarks hold Chinese text, "&" and quotes, which break a form body unless
    // escaped; those with i = 0, 3, 6 and so on are empty. Amounts have fractions too: i = 250
    // gives 3.5.
    const bills = Array.from({ length: 2000 }, (_, i) =>
      serverForm('bill', { id: i + 1, uid: 0, amount: 1 + i / 100, remark: i % 3 ? `午饭 ${i} & "friends"` : '', receipts: '', type: 1, book_id: 1, cate_id: 1, cycle_id: 0, time: '2024-01-01 10:00:00', created_at: 0, updated_at: 0 }),
    );
    const all = JSON.stringify(bills);
    // Guards the size of the test itself: 262144 characters over 2000 bills means each must
    // average more than 131.
    expect(all.length).toBeGreaterThan(256 * 1024);
    const answer = (await app.dio.post('/api/vemora/v1/bill/sync', { all })) as Array<Record<string, unknown>>;
    expect(last().answer.encrypted).toBe(true);
    expect(last().form.all).toBe(all);
    // The answer lists each bill under its new server id, with the local id it was sent under.
    expect(answer.map((b) => [b.uid, b.remark])).toEqual(bills.map((b) => [b.uid, b.remark]));
    expect(new Set(answer.map((b) => b.id)).size).toBe(2000);
  });

  it('send the token to the server origin only, also for absolute addresses', async () => {
    // Same double under another host name: another origin as far as the client can tell.
    const other = server.url.replace('127.0.0.1', 'localhost');
    await app.dio.get(`${other}/api/site/version`).catch(() => undefined);
    expect(last().headers).not.toHaveProperty('token');
    // An absolute address on the server's own origin does get the token, so the origin decides and
    // not the form of the address.
    await app.dio.get(`${server.url}/api/site/version`);
    expect(last().headers.token).toBe(app.token);
  });

  it('refuse a plain-http base address that is not loopback, without sending anything', async () => {
    // Starting the app may have sent calls already, so the count is compared with this value and
    // not with zero.
    const before = server.calls().length;
    // The constructor stands outside the catch: the refusal has to arrive as a rejected request,
    // not as a throw from here.
    const dio = new DioUtil({ baseUrl: 'http://api.example.com' });
    const err = await dio.get('/api/site/version').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(RequestError);
    expect((err as RequestError).message).toMatch(/https/);
    expect(server.calls()).toHaveLength(before);
  });
});

describe('failures the caller sees', () => {
  const version = '/api/site/version';

  // A text in `data` wins over `message`, so "b" is reported and not "a"; without one, "busy" is
  // taken from `message`.
  it.each([
    ['a failure code with a text in data', { kind: 'failure', code: 500, message: 'a', data: 'b' }, 'server', 'b'],
    ['a failure code without a text in data', { kind: 'failure', code: 503, message: 'busy' }, 'server', 'busy'],
  ] as const)('%s fails with its BaseBean', async (_, fault, kind, message) => {
    server.inject(fault, { path: version });
    const err = (await app.dio.get(version).catch((e: unknown) => e)) as RequestError;
    expect(err.kind).toBe(kind);
    expect(err.message).toBe(message);
    expect(err.bean?.message).toBe(message);
  });

  // The kind tells how far the request came: "offline" without an answer, "status" for an HTTP
  // error, "answer" for a body that does not hold a valid envelope. The code is not converted, so
  // the text "200" does not pass for the number 200.
  it.each([
    ['HTTP 500', { kind: 'status', status: 500, body: 'oops' }, 'status'],
    ['HTTP 404', { kind: 'status', status: 404 }, 'status'],
    ['HTTP 201 declaring JSON that is none', { kind: 'raw', status: 201, body: '{"code":', contentType: 'application/json' }, 'answer'],
    ['a JSON list', { kind: 'raw', body: '[1,2]', contentType: 'application/json' }, 'answer'],
    ['a code that is a text', { kind: 'raw', body: '{"code":"200","data":1}', contentType: 'application/json' }, 'answer'],
    ['a dropped connection', { kind: 'drop' }, 'offline'],
  ] as const)('%s fails without a BaseBean but with a message', async (_, fault, kind) => {
    server.inject(fault, { path: version });
    const err = (await app.dio.get(version).catch((e: unknown) => e)) as RequestError;
    expect(err).toBeInstanceOf(RequestError);
    expect(err.kind).toBe(kind);
    expect(err.bean).toBeUndefined();
    expect(err.message.length).toBeGreaterThan(0);
  });

  // Here the 2xx statuses other than 200 skip the envelope handling: `{"code":200,"data":[7]}`
  // comes back whole, not as `[7]`. With an empty body the declared type decides between null and
  // an empty text.
  it.each([
    ['HTTP 201 with JSON that is no envelope', { kind: 'raw', status: 201, body: '"created"', contentType: 'application/json' }, 'created'],
    ['HTTP 201 with an envelope, which is not unpacked', { kind: 'raw', status: 201, body: '{"code":200,"data":[7]}', contentType: 'application/json' }, { code: 200, data: [7] }],
    ['HTTP 202 with an expired-sign-in envelope, which signs nobody out', { kind: 'raw', status: 202, body: '{"code":401}', contentType: 'application/json; charset=utf-8' }, { code: 401 }],
    ['HTTP 299 with plain text', { kind: 'raw', status: 299, body: 'fine', contentType: 'text/plain' }, 'fine'],
    ['HTTP 204 with no body', { kind: 'status', status: 204 }, ''],
    ['HTTP 204 declaring JSON with no body', { kind: 'raw', status: 204, body: '', contentType: 'application/json' }, null],
  ] as const)('%s is handed to the caller as its decoded body', async (_, fault, body) => {
    server.inject(fault, { path: version });
    expect(await app.dio.get(version)).toEqual(body);
    expect(app.db.isLogin.value).toBe(true);
  });

  it('a server that never answers fails after the configured time-out', async () => {
    // A separate client with a short limit ends the test quickly; the server never answers, so
    // only the client's own timer can settle the request.
    const dio = new DioUtil({ baseUrl: server.url, timeoutMs: 150 });
    server.inject({ kind: 'hang' }, { path: version });
    const err = (await dio.get(version).catch((e: unknown) => e)) as RequestError;
    expect(err.kind).toBe('timeout');
  });

  it('nothing answering at the address fails as offline', async () => {
    // A loopback host passes the plain-http check, so the failure comes from the connection
    // itself.
    const dio = new DioUtil({ baseUrl: 'http://127.0.0.1:9' });
    const err = (await dio.get(version).catch((e: unknown) => e)) as RequestError;
    expect(err.kind).toBe('offline');
  });
});

describe('an expired sign-in', () => {
  const info = '/api/user/info';

  // Call this before the request that causes the sign-out. The subscription is made synchronously
  // during the call, and an event sent earlier would be missed, leaving the promise pending.
  async function signedOut(): Promise<void> {
    const changed = new Promise<void>((resolve) => {
      const sub = eventBus.on(BillChangeEvent, () => {
        sub.cancel();
        resolve();
      });
    });
    await changed;
  }

  it('lowers the flag, signs out without telling the server, and opens one sign-in page on top of "/"', async () => {
    const { db, nav } = app;
    nav.stack = ['/', '/billAddPage'];
    server.inject({ kind: 'expired' }, { path: info });
    const reset = signedOut();
    const err = (await app.dio.get(info).catch((e: unknown) => e)) as RequestError;
    expect(err.message).toBe(EXPIRED_MESSAGE);
    expect(err.bean?.message).toBe(EXPIRED_MESSAGE);
    // Checked without waiting: the flag must already be down when the caller sees the error,
    // whereas the page and the token follow later.
    expect(db.isLogin.value).toBe(false);
    await reset;
    // The sign-in page opens once the sign-out has ended; the token goes in the background.
    await vi.waitFor(() => {
      expect(nav.stack).toEqual(['/', '/loginPage']);
      expect(app.secrets.data.has('token')).toBe(false);
    });
    expect(server.calls('/api/site/logout')).toHaveLength(0);
    expect(await rowsOf('book')).toHaveLength(1);
  });

  it('several 401 answers together start one sign-out and leave one sign-in page and one default book', async () => {
    app.nav.stack = ['/', '/loginPage'];
    server.inject({ kind: 'expired' }, { path: info, times: 3 });
    const reset = signedOut();
    // The spy still calls the real `logOut`, so the sign-out runs and the event awaited below is
    // sent.
    const logOut = vi.spyOn(app.db, 'logOut');
    // Each rejection is turned into a value, as `Promise.all` would otherwise give up at the first
    // of the three.
    const errs = await Promise.all([1, 2, 3].map(() => app.dio.get(info).catch((e: unknown) => e as RequestError)));
    expect(errs.map((e) => (e as RequestError).kind)).toEqual(['expired', 'expired', 'expired']);
    // Each 401 has been handled before its request failed: one of them started the sign-out.
    expect(logOut).toHaveBeenCalledOnce();
    await reset;
    await vi.waitFor(() => expect(app.nav.opened).toEqual(['/loginPage']));
    expect(app.nav.stack).toEqual(['/', '/loginPage']);
    expect(await rowsOf('book')).toHaveLength(1);
    expect(await rowsOf('cate')).toHaveLength(8);
  });

  it('a 401 that answers a request of an earlier sign-in signs nobody out', async () => {
    let generation = 0;
    let logOuts = 0;
    const session: DioSession = {
      packageInfo: shallowRef(PACKAGE),
      channel: ref('android'),
      token: 't',
      isLogin: ref(true),
      // A getter, so that the client reads the current number at each access; a plain property
      // would stay at 0.
      get signInGeneration() {
        return generation;
      },
      logOut: async () => {
        logOuts++;
      },
    };
    const dio = new DioUtil({ baseUrl: server.url, session: () => session });
    // This fault only holds the answer back; the double answers this request as expired by itself.
    server.inject({ kind: 'delay', ms: 100 }, { path: info });
    const pending = dio.get(info).catch((e: unknown) => e);
    // The request must have reached the server under generation 0 before the number rises, or it
    // would count as part of the new sign-in.
    await vi.waitFor(() => expect(server.calls(info)).toHaveLength(1));
    generation++; // signed out and in again meanwhile
    const err = (await pending) as RequestError;
    // The caller still learns of the expiry. Only the sign-out is skipped, since the request left
    // under generation 0 and was answered under 1.
    expect(err.kind).toBe('expired');
    expect(session.isLogin.value).toBe(true);
    expect(logOuts).toBe(0);
  });
});
