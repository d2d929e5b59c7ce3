// What a person trying the app against the double meets: the captcha picture, the e-mail codes,
// the agreement pages, and accounts that survive a restart of `npm start`.
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { callEnvelope, startAccountServer, type AccountServer, type StateSnapshot } from '../support/account_server';
import { readCaptcha } from '../support/account_server/captcha_reader';
import { DEMO, startDemoServer, type DemoServer } from '../../scripts/demo_server';

/**
 * Returns the picture's raw bytes, since readCaptcha works on the image. The caller chooses
 * `time`, so a test can ask for one address twice or move on to a new one.
 */
const captcha = async (url: string, time: number | string) =>
  Buffer.from(await (await fetch(`${url}/api/site/captcha?scene=register&time=${time}`)).arrayBuffer());

describe('the double for trying the app', () => {
  let server: AccountServer;
  beforeAll(async () => {
    server = await startAccountServer();
  });
  afterAll(() => server.close());
  // The tests of this block share one server, and two of them register 13712345678, so accounts
  // must not carry over from one test to the next.
  beforeEach(() => server.reset());

  const register = (code: string, username = '13712345678') =>
    callEnvelope(server.url, 'POST', '/api/site/register', { form: { username, password: 'abcdef', code, group: 'android' } });

  it('the captcha picture shows the code registration accepts', async () => {
    const png = await captcha(server.url, Date.now());
    expect(readCaptcha(png)).toBe('1234');
    expect((await register('1234')).code).toBe(200);
  });

  it('with a code per picture, the latest picture\'s code registers and one address always shows one code', async () => {
    // Null turns off the fixed code. No picture has been fetched at this point, so even 1234,
    // which the test above registers with, is refused with 400.
    server.state.settings.captchaCode = null;
    expect((await register('1234')).code).toBe(400);
    const seen: Array<[number, string]> = [];
    // Two addresses may happen to show the same code, so the loop goes on until a second distinct
    // code turns up. If times 1 and 2 both show one code and time 3 another, `seen` has three
    // entries and the loop stops there. The first and last codes therefore differ, which the two
    // registrations below depend on.
    for (let time = 1; new Set(seen.map(([, c]) => c)).size < 2; time++) seen.push([time, readCaptcha(await captcha(server.url, time))]);
    for (const [, code] of seen) expect(code).toMatch(/^\d{4}$/);
    const [firstTime, first] = seen[0]!;
    const [lastTime, last] = seen.at(-1)!;
    // The order of these two fetches matters: fetching the last address again makes its picture
    // the latest one served. Swapped, the first code would be the one that registers.
    expect(readCaptcha(await captcha(server.url, firstTime))).toBe(first);
    expect(readCaptcha(await captcha(server.url, lastTime))).toBe(last);
    expect((await register(first)).code).toBe(400);
    expect((await register(last)).code).toBe(200);
  });

  it('tells of every e-mail code with its address and scene', async () => {
    const told: string[][] = [];
    server.state.onEmailCode = (email, scene, code) => void told.push([email, scene, code]);
    // The account supplies both things the requests need: a known address for `forget_password`
    // and a token for `bind_email`, which names an address the account does not have yet.
    const { token } = server.state.addAccount({ mobile: '13900000000', email: 'a@b.cn' });
    await callEnvelope(server.url, 'POST', '/api/site/email-code', { form: { email: 'a@b.cn', scene: 'forget_password' } });
    await callEnvelope(server.url, 'POST', '/api/site/email-code', { form: { email: 'c@d.cn', scene: 'bind_email' }, token });
    expect(told).toEqual([
      ['a@b.cn', 'forget_password', server.state.emailCode('a@b.cn', 'forget_password')],
      ['c@d.cn', 'bind_email', server.state.emailCode('c@d.cn', 'bind_email')],
    ]);
  });

  // The region decides the script for Chinese: zh_CN gives Simplified, zh_HK Traditional. A
  // language without a page of its own, such as fr_FR, gets the English one.
  it.each<[string, string, string, string]>([
    ['/public/agree', 'en_US', 'en', 'User agreement'],
    ['/public/privacy', 'en_US', 'en', 'Privacy Policy'],
    ['/public/agree', 'zh_CN', 'zh-Hans', '用户协议'],
    ['/public/privacy', 'zh_Hans_CN', 'zh-Hans', '隐私政策'],
    ['/public/privacy', 'zh_HK', 'zh-Hant', '隱私政策'],
    ['/public/agree', 'fr_FR', 'en', 'User agreement'],
  ])('%s?language=%s is a plain page in that language', async (path, language, lang, title) => {
    const res = await fetch(`${server.url}${path}?language=${language}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await res.text();
    expect(html).toContain(`<html lang="${lang}">`);
    expect(html).toContain(`<h1>${title}</h1>`);
  });
});

describe('npm start\'s double across restarts', () => {
  let dir: string;
  // Kept outside the tests so that afterEach can close the server even when an expectation fails
  // halfway.
  let running: DemoServer | null = null;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'double-'));
  });
  const stop = async () => {
    await running?.close();
    running = null;
  };
  // The server is closed before its directory goes, because it writes its state file there without
  // being asked.
  afterEach(async () => {
    await stop();
    rmSync(dir, { recursive: true, force: true });
  });

  // Closes the running double first, so a second start on the same file is a real restart and not
  // two servers sharing one file. Port 0 lets the system pick a free port.
  const start = async (file: string | null, fresh = false) => {
    await stop();
    running = await startDemoServer({ port: 0, file, fresh, say: () => {} });
    return running;
  };
  const signIn = (url: string, username: string, password: string) =>
    callEnvelope(url, 'POST', '/api/site/login', { form: { username, password, group: 'android' } });

  it('keeps accounts, tokens and records in its file; --fresh or a deleted file start with the demo account only', async () => {
    const file = join(dir, 'state.json');
    const first = await start(file);
    expect(first.restored).toBe(false);
    const reg = await callEnvelope(first.server.url, 'POST', '/api/site/register', {
      form: { username: '13712345678', password: 'abcdef', code: readCaptcha(await captcha(first.server.url, 5)), group: 'android' },
    });
    expect(reg.code).toBe(200);
    const token = (reg.data as { access_token: string }).access_token;
    const id = first.server.state.findByMobile('13712345678')!.id;
    first.server.state.seed(id, 'bill', [{ id: 3, amount: 9.5, time: '2024-05-01 10:00:00' }]);
    // This passes before save() is called, so the registration has to reach the file on its own.
    // The explicit save then covers the bill record, which was put straight into the state.
    await vi.waitFor(() => expect(readFileSync(file, 'utf8')).toContain('13712345678'));
    first.save();

    const again = await start(file);
    expect(again.restored).toBe(true);
    expect((await signIn(again.server.url, '13712345678', 'abcdef')).code).toBe(200);
    expect((await callEnvelope(again.server.url, 'GET', '/api/user/info', { token })).code).toBe(200);
    expect(again.server.state.records(id, 'bill').map((r) => r.fields.amount)).toEqual([9.5]);

    // The `fresh` pass comes while the file still holds the registered account, so `restored`
    // being false there shows that the flag wins over an existing file.
    for (const how of ['fresh', 'deleted'] as const) {
      if (how === 'deleted') rmSync(file);
      const anew = await start(file, how === 'fresh');
      expect(anew.restored).toBe(false);
      expect([...anew.server.state.accounts.values()].map((a) => a.mobile)).toEqual([DEMO.mobile]);
      expect((await signIn(anew.server.url, DEMO.mobile, DEMO.password)).code).toBe(200);
    }
  });

  // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
  const mode = (path: string) => statSync(path).mode & 0o777;

  it('moves every file it cannot use aside under a name of its own, readable by its owner only', async () => {
    const file = join(dir, 'state.json');
    const told: string[] = [];
    // Three ways to be unusable: JSON that breaks off, valid JSON with a version that is not
    // accepted, and an empty file.
    const unusable = ['{ half a file', JSON.stringify({ version: 9, accounts: [] }), ''];
    for (const text of unusable) {
      // Stopping before the write keeps the previous double from saving over the unusable text.
      await stop();
      writeFileSync(file, text, { mode: 0o644 });
      running = await startDemoServer({ port: 0, file, say: (l) => void told.push(l) });
      expect(running.hasDemo).toBe(true);
    }
    // The second and third copies get a number, so an earlier copy is not overwritten. The
    // contents are compared in the same order as they were written.
    const copies = [`${file}.bad`, `${file}.bad.2`, `${file}.bad.3`];
    expect(copies.map((c) => readFileSync(c, 'utf8'))).toEqual(unusable);
    expect(copies.map(mode)).toEqual([0o600, 0o600, 0o600]);
    expect(told).toEqual(copies.map((c) => expect.stringContaining(c)));
    expect(JSON.parse(readFileSync(file, 'utf8')).accounts).toHaveLength(1);
  });

  it('keeps salted password hashes in a file only its owner can read, and hashes the passwords of an older file', async () => {
    const file = join(dir, 'state.json');
    const first = await start(file);
    // Uses the demo account's password on purpose: two accounts with one password must still end
    // up with different hashes.
    first.server.state.addAccount({ mobile: '13712345678', password: DEMO.password });
    first.save();
    expect(mode(file)).toBe(0o600);
    const saved = readFileSync(file, 'utf8');
    expect(saved).not.toContain(DEMO.password);
    // After the scheme come 32 and 64 hex digits, that is 16 and 32 bytes.
    const hashes = (JSON.parse(saved) as StateSnapshot).accounts.map((a) => a.passwordHash);
    // The same password, two salts.
    expect(hashes).toEqual([expect.stringMatching(/^scrypt:[0-9a-f]{32}:[0-9a-f]{64}$/), expect.stringMatching(/^scrypt:/)]);
    expect(hashes[0]).not.toBe(hashes[1]);

    // A file of an earlier version: passwords in clear, readable by everyone.
    const old = JSON.parse(saved) as StateSnapshot;
    // Swaps the hash for a clear password. The second account gets `old-secret` instead of the
    // password it had, so the sign-ins at the end show that the new hash was made from the clear
    // text.
    old.accounts = old.accounts.map(({ passwordHash: _, ...a }) => ({ ...a, password: a.mobile === DEMO.mobile ? DEMO.password : 'old-secret' }) as never);
    writeFileSync(file, JSON.stringify(old), { mode: 0o644 });
    // writeFileSync applies its mode only when it creates a file. This one exists already with
    // 0o600, so the wider mode has to be set separately.
    chmodSync(file, 0o644);
    const again = await start(file);
    expect(again.restored).toBe(true);
    expect(mode(file)).toBe(0o600);
    // No save() is called after the restart, so loading the older file must itself rewrite it with
    // hashes.
    expect(readFileSync(file, 'utf8')).not.toMatch(/old-secret|"password"/);
    expect((await signIn(again.server.url, '13712345678', 'old-secret')).code).toBe(200);
    expect((await signIn(again.server.url, '13712345678', DEMO.password)).code).toBe(400);
  });
});
