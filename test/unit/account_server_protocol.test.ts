/*
 * Exercises the account-server double over real HTTP: signatures, required headers, tokens,
 * enciphered data, CORS, injected faults, answer language and the request log. One server started
 * with default options is shared by the tests and reset before each, while a test that needs other
 * options starts its own and closes it in a finally block. Most tests send a request through
 * callEnvelope and compare the envelope code; callServer is used where the HTTP status, headers or
 * raw body matter. Signature tests pass a raw query, usually from handQuery, so that the expected
 * digest is computed here independently of the helper's own signing. Many tests also read the
 * server's log, which depends on the reset having emptied it.
 */
import { createDecipheriv, createHash } from 'node:crypto';
import { cbc } from '@noble/ciphers/aes.js';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  APP_HEADERS,
  callEnvelope,
  callServer,
  fieldDecrypt,
  fieldEncrypt,
  signatureText,
  startAccountServer,
  type AccountServer,
} from '../support/account_server';

/**
 * Sixteen ASCII characters, because AES-128 needs a 16-byte key and the same bytes also serve as
 * the IV. It has to equal the default key of a server started without options, or the nonces made
 * here would be refused.
 */
const KEY = 'testkey123456789';
/**
 * Joined directly to the last pair of the signed text, with no "&" or other separator. Like the
 * key, it has to match the server's default.
 */
const SALT = 'testsalt1234';
/**
 * The appId parameter is compared with the package-name header, so both are taken from the same
 * source.
 */
const APP_ID = APP_HEADERS['package-name']!;

let server: AccountServer;

beforeAll(async () => {
  server = await startAccountServer();
});
afterAll(async () => {
  await server.close();
});
// Lets tests reuse the same phone numbers and read the first log entry as their own request.
// Accounts and tokens therefore have to be created inside each test, not in beforeAll.
beforeEach(() => server.reset());

/**
 * Whole seconds: the server refuses a time given in milliseconds.
 */
const nowSeconds = (): number => Math.floor(Date.now() / 1000);
/**
 * The digest is lower-case hex, and the comparison is case-sensitive: an upper-case one is
 * refused.
 */
const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');
const enc = encodeURIComponent;

/** A query string assembled by hand from its parts, so each test can get one part wrong. */
function handQuery(parts: { time?: string; nonce?: string; appId?: string; sign?: string }): string {
  // Later parts are derived from earlier ones unless they are given. Overriding only the time also
  // yields a matching nonce and signature, and overriding only the nonce or appId still yields a
  // signature over the new value. The server's complaint can then be pinned to the one part that
  // was changed.
  const time = parts.time ?? String(nowSeconds());
  const nonce = parts.nonce ?? fieldEncrypt(time, KEY);
  const appId = parts.appId ?? APP_ID;
  // Pairs are signed in sorted order (appId, nonceStr, time) with encoded values. The time is all
  // digits, so encoding would not change it.
  const sign = parts.sign ?? md5(`appId=${enc(appId)}&nonceStr=${enc(nonce)}&time=${time}${SALT}`);
  // Sent with time first, unlike the signed order, so a server that signed the pairs as they
  // arrived would refuse even a correct query.
  return `time=${time}&appId=${enc(appId)}&nonceStr=${enc(nonce)}&sign=${sign}`;
}

describe('request signature', () => {
  it('accepts a signature built by hand from the sorted, encoded pairs plus the salt', async () => {
    const env = await callEnvelope(server.url, 'GET', '/api/site/version', { rawQuery: handQuery({}) });
    expect(env.code).toBe(200);
    expect(env.data).toEqual(expect.objectContaining({ version: expect.any(String), code: expect.any(String) }));
    // The log is checked too, since a rejection is recorded there as well as in the envelope.
    expect(server.calls('/api/site/version')[0]!.answer.rejected).toBeUndefined();
  });

  it('signs the pairs in code-unit order, values URI-component encoded, absent as "null"', () => {
    const text = signatureText(
      [['page', '2'], ['ids', 'x'], ['id', 'a b'], ['b', "!'()*~-_."], ['B', '+/='], ['sign', 'ignored'], ['n', null]],
      SALT,
    );
    // Traces each rule: "B" sorts before "b" by code unit, "id" before its longer form "ids",
    // "sign" is dropped, null becomes the text "null", and a blank becomes %20 rather than "+".
    // The punctuation in b stays as it is because encodeURIComponent leaves those characters
    // alone.
    expect(text).toBe(`B=%2B%2F%3D&b=!'()*~-_.&id=a%20b&ids=x&n=null&page=2${SALT}`);
  });

  it('accepts a caller parameter inside the sorted list (page between nonceStr and time)', async () => {
    const time = String(nowSeconds());
    const nonce = fieldEncrypt(time, KEY);
    // Here page is part of the signed text and falls between nonceStr and time, although the query
    // below sends it first.
    const sign = md5(`appId=${enc(APP_ID)}&nonceStr=${enc(nonce)}&page=1&time=${time}${SALT}`);
    const { token } = server.state.addAccount({ mobile: '13800000000' });
    const env = await callEnvelope(server.url, 'GET', '/api/vemora/v1/bill/sync-down', {
      rawQuery: `page=1&time=${time}&appId=${enc(APP_ID)}&nonceStr=${enc(nonce)}&sign=${sign}`,
      token,
    });
    // A new account has no bills, so the list is empty and the page count is 0, not 1.
    expect(env).toMatchObject({ code: 200, data: { list: [], pages: 0 } });
  });

  // Computed while the tests are being collected, because the table given to it.each is evaluated
  // before any hook or test runs. Nothing here may use the server, which does not exist yet at
  // that point.
  const time = String(nowSeconds());
  const nonce = fieldEncrypt(time, KEY);
  const good = `appId=${enc(APP_ID)}&nonceStr=${enc(nonce)}&time=${time}`;
  it.each([
    ['an upper-case digest', { sign: md5(good + SALT).toUpperCase() }, /signature/],
    ['pairs in sending order instead of sorted', { sign: md5(`time=${time}&appId=${enc(APP_ID)}&nonceStr=${enc(nonce)}${SALT}`) }, /signature/],
    ['values not URI-encoded', { sign: md5(`appId=${APP_ID}&nonceStr=${nonce}&time=${time}${SALT}`) }, /signature/],
    ['"sign" itself in the signed text', { sign: md5(`${good}&sign=${SALT}`) }, /signature/],
    ['a different salt', { sign: md5(`${good}other-salt12`) }, /signature/],
    ['no salt', { sign: md5(good) }, /signature/],
    ['a nonce of another time', { nonce: fieldEncrypt(String(Number(time) - 1), KEY) }, /nonceStr/],
    ['a nonce that is plain text', { nonce: time }, /nonceStr/],
    ['a nonce under another key', { nonce: fieldEncrypt(time, 'otherkey12345678') }, /nonceStr/],
    ['time in milliseconds', { time: String(Date.now()) }, /time/],
    ['an appId other than the package name', { appId: 'com.other.app' }, /appId/],
  ])('refuses %s with a logged failure envelope', async (_label, parts, reason) => {
    const env = await callEnvelope(server.url, 'GET', '/api/site/version', { rawQuery: handQuery(parts) });
    expect(env.code).toBe(400);
    // Matching the reason keeps a row from passing because some other check refused it.
    expect(env.message).toMatch(reason);
    const [entry] = server.calls('/api/site/version');
    expect(entry!.answer).toMatchObject({ code: 400, rejected: expect.stringMatching(reason) });
  });

  it('refuses a caller parameter changed after signing', async () => {
    const { token } = server.state.addAccount({ mobile: '13800000009' });
    const t = String(nowSeconds());
    const n = fieldEncrypt(t, KEY);
    // Signed for page 2 but sent as page 3. The token is valid, so the refusal cannot come from
    // the sign-in check.
    const sign = md5(`appId=${enc(APP_ID)}&nonceStr=${enc(n)}&page=2&time=${t}${SALT}`);
    const env = await callEnvelope(server.url, 'GET', '/api/vemora/v1/bill/sync-down', {
      rawQuery: `page=3&time=${t}&appId=${enc(APP_ID)}&nonceStr=${enc(n)}&sign=${sign}`,
      token,
    });
    expect(env).toMatchObject({ code: 400, message: 'bad signature' });
  });

  it('refuses a nonce whose "+" was not form-encoded in the query', async () => {
    // Find a current time whose nonce holds a "+": sent raw, it arrives as a blank.
    let t = nowSeconds();
    // A ten-digit time fills one padded block, which gives 24 Base64 characters. Somewhat more
    // than one nonce in four contains a "+", so stepping back a second at a time normally ends
    // after a few tries and t stays close to now.
    while (!fieldEncrypt(String(t), KEY).includes('+')) t -= 1;
    const nonce = fieldEncrypt(String(t), KEY);
    // The signature is computed over the correctly encoded nonce (%2B), which leaves the raw nonce
    // in the query as the one mistake.
    const sign = md5(`appId=${enc(APP_ID)}&nonceStr=${enc(nonce)}&time=${t}${SALT}`);
    const env = await callEnvelope(server.url, 'GET', '/api/site/version', {
      rawQuery: `time=${t}&appId=${enc(APP_ID)}&nonceStr=${nonce}&sign=${sign}`,
    });
    expect(env.code).toBe(400);
    expect(env.message).toMatch(/nonceStr/);
  });

  it.each(['time', 'appId', 'nonceStr', 'sign'])('refuses a query without "%s"', async (name) => {
    // Splitting on "&" is reliable because the values are URI-encoded. The signature is left as
    // computed for the full query.
    const query = handQuery({}).split('&').filter((p) => !p.startsWith(`${name}=`)).join('&');
    const env = await callEnvelope(server.url, 'GET', '/api/site/version', { rawQuery: query });
    expect(env.code).toBe(400);
  });

  it('accepts an empty appId when the package is unknown, and a POST carries only the four parameters', async () => {
    // An empty string is not nullish, so handQuery keeps it instead of falling back to APP_ID, and
    // signs "appId=" with no value.
    const env = await callEnvelope(server.url, 'GET', '/api/site/version', { rawQuery: handQuery({ appId: '' }) });
    expect(env.code).toBe(200);
    // A POST may not carry extra query parameters, even signed ones; its own data belongs in the
    // form body.
    const posted = await callEnvelope(server.url, 'POST', '/api/site/logout', { query: { page: 1 }, form: {} });
    expect(posted.code).toBe(400);
    expect(posted.message).toMatch(/page/);
  });
});

describe('headers and token', () => {
  it.each(Object.keys(APP_HEADERS))('refuses a request without header "%s"', async (name) => {
    // A null value leaves the header out of the request, while the other app headers are still
    // sent.
    const env = await callEnvelope(server.url, 'GET', '/api/site/version', { headers: { [name]: null } });
    expect(env.code).toBe(400);
    expect(env.message).toContain(name);
    expect(server.calls()[0]!.answer.rejected).toContain(name);
  });

  it('refuses a "system" header other than 1 or 2, and a body that is not form-encoded', async () => {
    expect((await callEnvelope(server.url, 'GET', '/api/site/version', { headers: { system: 'ios' } })).code).toBe(400);
    const json = await callServer(server.url, 'POST', '/api/site/logout', {
      form: { a: '1' },
      headers: { 'content-type': 'application/json' },
    });
    expect(((await json.json()) as { code: number }).code).toBe(400);
  });

  it.each([
    ['GET', '/api/user/info', undefined],
    ['GET', '/api/vemora/v1/cate/sync-down', undefined],
    ['POST', '/api/vemora/v1/bill/sync', { all: '[]' }],
    ['POST', '/api/site/qi-token', {}],
    ['PUT', '/api/vemora/v1/book/update?id=1', undefined],
  ] as const)('answers envelope code 401 to %s %s without a valid token', async (method, target, form) => {
    // The query is split off the path and passed separately, so that the helper includes id in the
    // signature.
    const [path, q] = target.split('?') as [string, string | undefined];
    const query = q ? { id: q.split('=')[1]! } : undefined;
    const { token } = server.state.addAccount({ mobile: '13800000001' });
    // A missing token and an unknown one have to give the same answer.
    for (const sent of [undefined, 'not-a-token']) {
      const env = await callEnvelope(server.url, method, path, { form: form ?? undefined, query, token: sent });
      expect(env.code).toBe(401);
    }
    const withToken = await callEnvelope(server.url, method, path, { form: form ?? undefined, query, token });
    // Anything but 401 will do: some of these requests carry too little data to succeed, and the
    // point is that they get past the token check.
    expect(withToken.code).not.toBe(401);
  });

  it('ends the presented token at sign-out, and sign-out succeeds without one', async () => {
    const { token } = server.state.addAccount({ mobile: '13800000002' });
    // addAccount already hands out a valid token, so no sign-in is needed first. The same token is
    // presented again on the next line and has to be refused.
    expect((await callEnvelope(server.url, 'POST', '/api/site/logout', { form: {}, token })).code).toBe(200);
    expect((await callEnvelope(server.url, 'GET', '/api/user/info', { token })).code).toBe(401);
    expect((await callEnvelope(server.url, 'POST', '/api/site/logout', { form: {} })).code).toBe(200);
  });
});

describe('envelope and enciphered data', () => {
  it('matches Node crypto and the app-side cipher library on key = IV, PKCS#7, Base64', () => {
    const key = new TextEncoder().encode(KEY);
    // The three texts cover the padding and encoding cases: nothing at all, exactly one full
    // block, and characters that take several bytes in UTF-8.
    for (const text of ['', '1234567890123456', '记账 amount=12.5']) {
      const b64 = fieldEncrypt(text, KEY);
      const decipher = createDecipheriv('aes-128-cbc', key, key);
      expect(Buffer.concat([decipher.update(Buffer.from(b64, 'base64')), decipher.final()]).toString('utf8')).toBe(text);
      const viaLibrary = Buffer.from(cbc(key, key).encrypt(new TextEncoder().encode(text))).toString('base64');
      expect(viaLibrary).toBe(b64);
      expect(fieldDecrypt(b64, KEY)).toBe(text);
    }
    // Padding is added even to empty text: 16 bytes of it make 22 Base64 characters and "==".
    expect(fieldEncrypt('', KEY)).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    // A text of exactly 16 bytes gains a whole block of padding, so 32 bytes become 44 characters.
    expect(fieldEncrypt('1234567890123456', KEY)).toHaveLength(44);
    // "*" is not in the Base64 alphabet. Node's own decoder would skip it silently, so
    // fieldDecrypt has to reject it itself.
    expect(() => fieldDecrypt('AAAA*AAA', KEY)).toThrow();
    // Valid Base64, but it decodes to 6 bytes, which is not a whole cipher block.
    expect(() => fieldDecrypt('AAAAAAAA', KEY)).toThrow();
  });

  it('sends the whole result as enciphered JSON text under data.data when encrypting', async () => {
    const encrypting = await startAccountServer({ encrypt: true });
    try {
      const env = await callEnvelope(encrypting.url, 'GET', '/api/site/version');
      // The outer envelope stays readable, so a client can check the code before deciphering
      // anything. The comparison covers the order of the keys too.
      expect(Object.keys(env)).toEqual(['code', 'message', 'timestamp', 'data']);
      expect(env).toMatchObject({ code: 200, data: { data: expect.any(String) } });
      const inner = JSON.parse(fieldDecrypt((env.data as { data: string }).data, KEY)) as unknown;
      expect(inner).toEqual(encrypting.state.settings.version);
      expect(encrypting.calls()[0]!.answer.encrypted).toBe(true);
      // Failures stay plain so their message can be read.
      const failed = await callEnvelope(encrypting.url, 'GET', '/api/user/info');
      expect(failed).toMatchObject({ code: 401, data: null });
    } finally {
      await encrypting.close();
    }
  });

  it('works with a key and salt of its own', async () => {
    const other = await startAccountServer({ cipherKey: 'abcdefghijklmnop', signSalt: 'saltsaltsalt' });
    try {
      const ok = await callEnvelope(other.url, 'GET', '/api/site/version', { cipherKey: 'abcdefghijklmnop', signSalt: 'saltsaltsalt' });
      expect(ok.code).toBe(200);
      // The same call with the default key and salt is refused, which proves that the server's own
      // options are in force.
      expect((await callEnvelope(other.url, 'GET', '/api/site/version')).code).toBe(400);
    } finally {
      await other.close();
    }
  });
});

describe('CORS and plain resources', () => {
  const APP_ORIGIN = 'http://127.0.0.1:4173';
  const preflight = (url: string, origin: string) =>
    fetch(`${url}/api/site/login`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'token,system' },
    });
  const signIn = (url: string, headers: Record<string, string | null> = {}) =>
    callServer(url, 'POST', '/api/site/login', { form: { username: '13800000000', password: 'secret123', group: 'android' }, headers });

  it("answers only the app's own origin; a page of another one can neither ask nor sign in", async () => {
    const own = await startAccountServer({ origins: [APP_ORIGIN] });
    try {
      own.state.addAccount({ mobile: '13800000000', password: 'secret123' });
      // Counted after the account is made, because addAccount issues a token of its own.
      const tokens = own.state.tokens.size;
      const pre = await preflight(own.url, APP_ORIGIN);
      expect(pre.status).toBe(204);
      expect(pre.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
      const allowed = (pre.headers.get('access-control-allow-headers') ?? '').split(/,\s*/);
      expect(allowed).toEqual(expect.arrayContaining(['token', 'content-type', ...Object.keys(APP_HEADERS)]));
      expect(pre.headers.get('access-control-allow-methods')).toMatch(/PUT/);
      expect((await signIn(own.url, { origin: APP_ORIGIN })).headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
      expect(own.state.tokens.size).toBe(tokens + 1);

      // Each differs from the allowed origin in a single respect or is opaque: another host,
      // another port, another scheme, and the literal "null" that browsers send for opaque
      // origins.
      for (const origin of ['http://evil.example', 'http://127.0.0.1:4174', 'https://127.0.0.1:4173', 'null']) {
        const [p, res] = [await preflight(own.url, origin), await signIn(own.url, { origin })];
        // The origin is part of the compared array, so that a failure shows which one was let
        // through.
        expect([origin, p.status, p.headers.get('access-control-allow-origin'), res.status, res.headers.get('access-control-allow-origin')]).toEqual([origin, 403, null, 403, null]);
      }
      // The count has not moved since the one permitted sign-in. The four refused requests were
      // stopped before being carried out; hiding the answer from the page would not be enough, as
      // a token would still have been issued.
      expect(own.state.tokens.size).toBe(tokens + 1);
      // No origin at all: the app on a phone, or Node.
      const plain = await signIn(own.url);
      expect([plain.status, plain.headers.get('access-control-allow-origin')]).toEqual([200, null]);
      // An origin known only once the app is served.
      own.allowOrigin('http://127.0.0.1:4174');
      expect((await preflight(own.url, 'http://127.0.0.1:4174')).status).toBe(204);
    } finally {
      await own.close();
    }
  });

  it('serves the captcha as an image without headers or signature', async () => {
    const res = await fetch(`${server.url}/api/site/captcha?scene=register&time=${Date.now()}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // A PNG begins with a non-ASCII byte followed by the letters "PNG", hence bytes 1 to 3.
    expect(Buffer.from(await res.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
    expect(server.state.captchasServed).toBe(1);
  });

  it('answers HTTP 404 for an unknown path and 405 for a wrong method', async () => {
    expect((await callServer(server.url, 'GET', '/api/site/nothing')).status).toBe(404);
    expect((await callServer(server.url, 'GET', '/api/site/login')).status).toBe(405);
  });
});

describe('injected faults', () => {
  it.each([
    [{ kind: 'failure', code: 500, message: 'a', data: 'b' } as const, { code: 500, message: 'a', data: 'b' }],
    [{ kind: 'expired' } as const, { code: 401 }],
  ])('answers the next call with envelope %j', async (fault, expected) => {
    server.inject(fault);
    expect(await callEnvelope(server.url, 'GET', '/api/site/version')).toMatchObject(expected);
    // Without a count, a fault is used up by one call, so the second gets a normal answer.
    expect((await callEnvelope(server.url, 'GET', '/api/site/version')).code).toBe(200);
  });

  it.each([
    [{ kind: 'status', status: 500 } as const, 500, ''],
    [{ kind: 'status', status: 204 } as const, 204, ''],
    [{ kind: 'status', status: 299 } as const, 299, ''],
    [{ kind: 'raw', body: 'not json', contentType: 'text/plain' } as const, 200, 'not json'],
    [{ kind: 'raw', body: '{"code":"200"}' } as const, 200, '{"code":"200"}'],
  ])('answers %j with that status and body', async (fault, status, body) => {
    server.inject(fault);
    // Read as a raw response, because these bodies are empty, not JSON, or an envelope whose code
    // is a string, and must arrive unchanged.
    const res = await callServer(server.url, 'GET', '/api/site/version');
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(body);
    expect(server.calls()[0]!.answer.injected).toBe(fault.kind);
  });

  it('limits a fault to its path and number of calls', async () => {
    server.inject({ kind: 'failure', code: 503, message: 'busy' }, { path: '/api/site/version', times: 2 });
    const { token } = server.state.addAccount({ mobile: '13800000003' });
    // A call to another path passes through and uses up neither of the two faults.
    expect((await callEnvelope(server.url, 'GET', '/api/user/info', { token })).code).toBe(200);
    expect((await callEnvelope(server.url, 'GET', '/api/site/version')).code).toBe(503);
    expect((await callEnvelope(server.url, 'GET', '/api/site/version')).code).toBe(503);
    expect(server.pendingInjections()).toBe(0);
    expect((await callEnvelope(server.url, 'GET', '/api/site/version')).code).toBe(200);
  });

  it('drops the connection, with or without carrying the call out first', async () => {
    const { token, id } = server.state.addAccount({ mobile: '13800000004' });
    const bill = { id: 0, type: 1, uid: 7, amount: 3, cate_id: 1, book_id: 1, time: '2024-01-02 03:04:05', remark: '', receipts: '', created_at: 1, updated_at: 1, cycle_id: 0 };
    // A function, so that each use sends a new request with the same bill.
    const upload = (): Promise<Response> =>
      callServer(server.url, 'POST', '/api/vemora/v1/bill/sync', { form: { all: JSON.stringify([bill]) }, token });
    server.inject({ kind: 'drop' });
    await expect(upload()).rejects.toThrow();
    expect(server.state.counts(id).bill).toBe(0);
    // The client sees the same broken connection as before, but this time the bill has been
    // stored: the count goes from 0 to 1. An app that retries after a lost answer has to cope with
    // both cases.
    server.inject({ kind: 'drop' }, { processed: true });
    await expect(upload()).rejects.toThrow();
    expect(server.state.counts(id).bill).toBe(1);
  });

  it('holds a delayed answer back while later calls are answered, and leaves a hung call open', async () => {
    const order: string[] = [];
    server.inject({ kind: 'delay', ms: 150 }, { path: '/api/site/version' });
    // Not awaited, so that the sign-out below can overtake it. The fault is bound to the version
    // path and leaves the sign-out undelayed.
    const delayed = callEnvelope(server.url, 'GET', '/api/site/version').then((e) => order.push(`delayed:${e.code}`));
    await callEnvelope(server.url, 'POST', '/api/site/logout', { form: {} }).then((e) => order.push(`prompt:${e.code}`));
    await delayed;
    expect(order).toEqual(['prompt:200', 'delayed:200']);

    server.inject({ kind: 'hang' });
    const abort = new AbortController();
    const hung = callServer(server.url, 'GET', '/api/site/version', { signal: abort.signal });
    // Marks the promise as handled, so a rejection while the test awaits something else is not
    // reported as unhandled. The later expectation on the same promise still sees it.
    hung.catch(() => undefined);
    // The fault goes to whichever call arrives first, so let the hung one arrive before the next.
    await vi.waitFor(() => expect(server.calls('/api/site/version')).toHaveLength(2));
    expect((await callEnvelope(server.url, 'GET', '/api/site/version')).code).toBe(200);
    abort.abort();
    await expect(hung).rejects.toThrow();
    // The delayed call, the hung one and the prompt one, in order of arrival. The hung call has no
    // status because no answer was ever sent.
    expect(server.calls('/api/site/version').map((e) => e.answer.status)).toEqual([200, undefined, 200]);
  });

  it('enciphers one answer on request, and reset() clears faults, log and accounts', async () => {
    server.inject({ kind: 'encrypt' });
    const env = await callEnvelope(server.url, 'GET', '/api/site/version');
    expect(typeof (env.data as { data: unknown }).data).toBe('string');
    // Left unused on purpose: together with the account and the logged request it gives reset()
    // something of each kind to clear.
    server.inject({ kind: 'failure', code: 500 });
    server.state.addAccount({ mobile: '13800000005' });
    server.reset();
    expect(server.log).toHaveLength(0);
    expect(server.pendingInjections()).toBe(0);
    expect(server.state.accounts.size).toBe(0);
    expect((await callEnvelope(server.url, 'GET', '/api/site/version')).code).toBe(200);
    // The sequence number starts again at 1 after a reset, rather than continuing from the earlier
    // request.
    expect(server.log[0]!.seq).toBe(1);
  });
});

describe('the language of the answers', () => {
  // Tags come with underscores or hyphens. Traditional Chinese is chosen by region (HK) or script
  // (Hant), other Chinese tags here get simplified, and a language without a translation falls
  // back to English.
  it.each([
    ['zh_CN', '手机号或密码错误', '密码不能少于6位'],
    ['zh-Hans-CN', '手机号或密码错误', '密码不能少于6位'],
    ['zh_HK', '手機號或密碼錯誤', '密碼不能少於6位'],
    ['zh-Hant-TW', '手機號或密碼錯誤', '密碼不能少於6位'],
    ['en_US', 'wrong phone number or password', 'Password must be at least 6 characters long'],
    ['fr_FR', 'wrong phone number or password', 'Password must be at least 6 characters long'],
  ])('a refusal to a request in %s is in its language', async (lang, wrongPassword, tooShort) => {
    server.state.addAccount({ mobile: '13800000000', password: 'secret123' });
    const headers = { lang };
    const login = await callEnvelope(server.url, 'POST', '/api/site/login', { form: { username: '13800000000', password: 'nope', group: 'android' }, headers });
    // Three characters are below the minimum of six. The number differs from the existing
    // account's, so the refusal cannot be about a number already taken.
    const register = await callEnvelope(server.url, 'POST', '/api/site/register', { form: { username: '13800000001', password: 'abc', code: '1234', group: 'ios' }, headers });
    expect([login.code, login.message, register.code, register.message]).toEqual([400, wrongPassword, 400, tooShort]);
  });

  it('a fault of the protocol stays English: it is for the developer', async () => {
    const res = await callEnvelope(server.url, 'GET', '/api/site/version', { headers: { lang: 'zh_CN', system: '3' } });
    expect(res.message).toBe('header "system" must be 1 or 2, got "3"');
  });
});

describe('the request log', () => {
  it('keeps the latest requests only', async () => {
    const small = await startAccountServer({ logLimit: 3 });
    try {
      for (let i = 0; i < 5; i++) await callEnvelope(small.url, 'GET', '/api/site/version');
      // With a limit of 3, requests 1 and 2 are dropped and the rest keep their numbers, so seq
      // does not equal the position in the log.
      expect(small.log.map((e) => e.seq)).toEqual([3, 4, 5]);
      expect(small.calls('/api/site/version')).toHaveLength(3);
    } finally {
      await small.close();
    }
  });
});
