/*
 * Drives the login logic without a mounted view against the account-server double, then checks
 * toasts, navigation, stored secrets, preferences and the local database. A test seeds accounts
 * and faults on `server`, starts the app, and lets the logic talk to the double. Signing in has
 * two stages: the submit call covers the request, and the download it starts is held in
 * `logic.download`. That promise must be awaited before the rows, the final toast or the way home
 * are checked. The later groups cover Apple sign-in and how the route hands out controllers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DbUtils } from '@/db/db_utils';
import { Get } from '@/app/registry';
import { failureTexts } from '@/net/request_error';
import { secureStore } from '@/platform/secure_store';
import { setPlatformForTests } from '@/platform/platform';
import { FakeDeviceInfo, setDevice } from '@/platform/device';
import { FakeAppleSignIn, setAppleSignInForTests, type AppleIdCredential } from '@/platform/apple_sign_in';
import { dbService } from '@/service/db_service';
import { LoginBinding } from '@/ui/login/login/login_binding';
import { LoginLogic } from '@/ui/login/login/login_logic';
import { LoginState } from '@/ui/login/login/login_state';
import type { AccountServer, Fault } from '../support/account_server';
import { seedAccount, signedOutApp } from './login_fixture';
import { useAccountServer } from './account_fixture';
import { nextTick } from 'vue';
import { delivered } from '../support/events';

/**
 * `useAccountServer` hands back a getter, so the server is looked up inside the hook, once per
 * test, and kept in a variable that `screen` and the tests share.
 */
const serverOf = useAccountServer();
let server: AccountServer;
beforeEach(() => {
  server = serverOf();
});

/**
 * Starts the app before building the logic, so the logic finds the database and services of this
 * test. The returned object merges the app's recorders with the two helpers.
 */
async function screen() {
  const app = await signedOutApp(server);
  const logic = new LoginLogic(new LoginState());
  logic.onReady();
  const fill = async (phone: string, password: string) => {
    logic.state.phoneController.value = phone;
    logic.state.passwordController.value = password;
    // The button follows the fields once Vue has run its watchers.
    await nextTick();
  };
  // Waits in the order the work happens: fields, request, download, then event delivery.
  // `logic.download` is read after `submitClick` has resolved, because the submit is what sets it.
  // After a refused sign-in there is no download to wait for and the await simply passes.
  const signIn = async (phone: string, password: string) => {
    await fill(phone, password);
    await logic.submitClick();
    await logic.download;
    await delivered();
  };
  return { ...app, logic, fill, signIn };
}

/**
 * The explicit order makes the array comparisons below stable, and the spread gives a plain array
 * to compare.
 */
const bills = async () => [...(await DbUtils.rawQuery('SELECT amount, remark, uid FROM bill ORDER BY time'))];
const books = async () => [...(await DbUtils.rawQuery('SELECT name, selected FROM book ORDER BY id'))];

describe('phone sign-in: checks before any request', () => {
  // Each row breaks one rule while the other field stays acceptable, apart from the empty phone,
  // which must be reported as missing and not as malformed. The emoji row has a `length` of 6 but
  // 3 characters, so a check on `length` alone would let it through.
  it.each<[string, string, string, string]>([
    ['an empty phone', '', 'secret123', 'login_please_input_phone'],
    ['ten digits', '1380000000', 'secret123', 'login_inter_right_phone'],
    ['eleven digits starting with 2', '23800000000', 'secret123', 'login_inter_right_phone'],
    ['twelve digits', '138000000001', 'secret123', 'login_inter_right_phone'],
    ['a five-character password', '13800000000', '12345', 'login_password_less_6'],
    ['three emoji (six UTF-16 units)', '13800000000', '😀😀😀', 'login_password_less_6'],
  ])('%s is refused with its text', async (_name, phone, password, key) => {
    const { logic, fill, rec } = await screen();
    await fill(phone, password);
    await logic.submitClick();
    // Toasts are recorded as text keys here. Exactly one is expected, so a failed check must stop
    // the submit before a second message or a request.
    expect(rec.toasts).toEqual([key]);
    expect(rec.loading).toBe(0);
    expect(server.calls()).toEqual([]);
  });

  it('the button is enabled exactly while both fields hold text', async () => {
    const { logic, fill } = await screen();
    // The state before any typing is recorded too, which is why five values are expected from four
    // fills. '1' with 'x' enables the button although submitting them would be refused: it looks
    // for text, not for valid text. The third fill empties the phone and must disable it again.
    const seen: boolean[] = [logic.state.canSubmit.value];
    for (const [phone, password] of [['1', ''], ['1', 'x'], ['', 'x'], ['13800000000', 'secret']]) {
      await fill(phone, password);
      seen.push(logic.state.canSubmit.value);
    }
    expect(seen).toEqual([false, false, true, false, true]);
  });
});

describe('phone sign-in against the account server', () => {
  it('stores the sign-in, downloads the account and returns to "/"', async () => {
    const account = seedAccount(server);
    const printed: string[] = [];
    // The console is captured before the app starts, so anything printed during start, sign-in or
    // download is searched for the password and the token at the end.
    for (const m of ['log', 'debug', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, m).mockImplementation((...a: unknown[]) => void printed.push(a.map(String).join(' ')));
    }
    const { signIn, rec, backend, secrets, events } = await screen();
    await signIn(account.mobile, account.password);

    // Compared as a list of pairs, so the order of the form fields is checked as well as their
    // values.
    expect(server.calls('/api/site/login')[0].formEntries).toEqual([
      ['username', '13800000000'],
      ['password', 'secret123'],
      ['group', 'android'],
    ]);
    // Read from the backend and not through `secureStore`, whose cache could hold a token that was
    // never written.
    const token = secrets.data.get('token');
    expect(token).toBeTruthy();
    expect(server.state.findAccount(token!)?.id).toBe(account.id);
    // The token lives in the secure store only; the profile in the preferences.
    expect(backend.data.has('token')).toBe(false);
    // The profile is JSON text stored as a JSON string, so it takes two parses: the first gives a
    // string, the second the object. The numeric account id is kept as a string.
    expect(JSON.parse(JSON.parse(backend.data.get('userInfo')!) as string)).toMatchObject({ id: String(account.id), mobile: '13800000000' });
    expect(dbService().isLogin.value).toBe(true);
    expect(dbService().member.value.mobile).toBe('13800000000');

    // Every download request carried the new token, so the storing came first.
    const downloads = server.calls(/sync-down$/);
    // Sorted because this check is about which five tables are fetched, not in which order.
    expect(downloads.map((c) => c.path).sort()).toEqual(['bill', 'book', 'budget', 'cate', 'cycle'].map((k) => `/api/vemora/v1/${k}/sync-down`));
    expect(downloads.every((c) => c.headers.token === token)).toBe(true);
    // `uid` is matched by type alone, since its value is not part of the seeded data.
    expect(await bills()).toEqual([
      { amount: 12.5, remark: 'r1', uid: expect.any(Number) },
      { amount: 3, remark: 'r2', uid: expect.any(Number) },
      { amount: 1000, remark: 'r3', uid: expect.any(Number) },
    ]);
    expect(dbService().currentBook.value.name).toBe('Book of 13800000000');

    expect(rec.toasts).toEqual(['login_page_login_ok', 'login_page_sync_ok']);
    expect(rec.loading).toBe(0);
    expect(rec.nav).toEqual([{ name: 'untilHome' }]);
    // Other events, and earlier ones of these two kinds, are ignored. What counts is that the last
    // pair is the sign-in followed by the bill change, so listeners of the second already find a
    // signed-in user.
    expect(events.filter((e) => e === 'LoginEvent' || e === 'BillChangeEvent').slice(-2)).toEqual(['LoginEvent', 'BillChangeEvent']);
    expect(printed.join('\n')).not.toContain('secret123');
    expect(printed.join('\n')).not.toContain(token);
  });

  // The last two rows answer with code 200 but lack the member or the token. Half an answer must
  // count as a failure, or the device would keep a token without a profile or the reverse.
  it.each<[string, Fault, string]>([
    ['an expired sign-in', { kind: 'expired' }, '登录过期,请重新登录'],
    ['a dropped connection', { kind: 'drop' }, failureTexts.offline()],
    ['a success without member', { kind: 'raw', body: JSON.stringify({ code: 200, message: 'ok', timestamp: 1, data: { access_token: 'abc' } }) }, failureTexts.answer()],
    ['a success without token', { kind: 'raw', body: JSON.stringify({ code: 200, message: 'ok', timestamp: 1, data: { member: { id: 7 } } }) }, failureTexts.answer()],
  ])('%s is toasted, nothing is stored and the fields keep their text', async (_name, fault, message) => {
    const account = seedAccount(server);
    // The fault is tied to the login path, so a toast can be traced to that request.
    server.inject(fault, { path: '/api/site/login' });
    const { signIn, logic, rec, secrets, backend } = await screen();
    await signIn(account.mobile, account.password);
    expect(rec.toasts).toEqual([message]);
    expect(rec.loading).toBe(0);
    expect(rec.nav).toEqual([]);
    expect(dbService().isLogin.value).toBe(false);
    // Size and not just the token key, so nothing at all may have reached the secret store.
    expect(secrets.data.size).toBe(0);
    expect(backend.data.has('userInfo')).toBe(false);
    expect(server.calls(/sync-down$/)).toEqual([]);
    expect([logic.state.phoneController.value, logic.state.passwordController.value]).toEqual([account.mobile, account.password]);
  });

  it.each([
    ['en_US', 'wrong phone number or password'],
    ['zh_Hans_CN', '手机号或密码错误'],
  ])('a wrong password from the server is its own message, in the language the device asks in (%s)', async (locale, text) => {
    const account = seedAccount(server);
    const { signIn, rec } = await screen();
    // Set after the app has started, so the test passes only if the locale is read when the
    // request is made and not once at start.
    setDevice(new FakeDeviceInfo(locale, 'UTC'));
    await signIn(account.mobile, 'wrong-one');
    expect(rec.toasts).toEqual([text]);
  });

  it('a second tap while the request runs sends nothing more', async () => {
    const account = seedAccount(server);
    // The delay keeps the first request open while the second submit runs; both are called in the
    // same turn, before either can finish.
    server.inject({ kind: 'delay', ms: 50 }, { path: '/api/site/login' });
    const { fill, logic } = await screen();
    await fill(account.mobile, account.password);
    await Promise.all([logic.submitClick(), logic.submitClick()]);
    await logic.download;
    expect(server.calls('/api/site/login')).toHaveLength(1);
  });

  it('after a failed download the user stays signed in here, and signing in again downloads once more without doubles', async () => {
    const account = seedAccount(server);
    // The fault hits once: the second sign-in below gets through the same path.
    server.inject({ kind: 'failure', code: 500, message: 'busy' }, { path: '/api/vemora/v1/budget/sync-down' });
    const { signIn, rec } = await screen();
    await signIn(account.mobile, account.password);
    expect(rec.toasts).toEqual(['login_page_login_ok', 'login_page_sync_failure']);
    expect(rec.nav).toEqual([]);
    expect(dbService().isLogin.value).toBe(true);
    // Bills come after budgets in the download, so a failure at budgets stops before them.
    expect(server.calls('/api/vemora/v1/bill/sync-down')).toEqual([]);

    await signIn(account.mobile, account.password);
    // Skips the two toasts of the first attempt.
    expect(rec.toasts.slice(2)).toEqual(['login_page_login_ok', 'login_page_sync_ok']);
    expect(rec.nav).toEqual([{ name: 'untilHome' }]);
    expect(await bills()).toHaveLength(3);
  });

  it('signing in to another account after a failed download leaves nothing of the first one', async () => {
    const first = seedAccount(server, '13800000001');
    const second = seedAccount(server, '13800000002');
    // Both accounts own a book with id 1, which the second download would overwrite anyway. This
    // extra book 2 exists only in the first account, so it would survive if the old rows were not
    // cleared.
    server.state.seed(first.id, 'book', [{ id: 2, name: 'Trip', img: '', sort: 2, title: '', selected: 0, desc: '', created_at: 1, updated_at: 1 }]);
    server.inject({ kind: 'failure', code: 500, message: 'busy' }, { path: '/api/vemora/v1/bill/sync-down' });
    const { signIn, rec } = await screen();
    await signIn(first.mobile, first.password);
    expect(rec.toasts.at(-1)).toBe('login_page_sync_failure');
    // The bill download fails after the books were stored, so the first account's books are really
    // there to be left behind.
    expect(await books()).toEqual([{ name: 'Book of 13800000001', selected: 1 }, { name: 'Trip', selected: 0 }]);

    await signIn(second.mobile, second.password);
    expect(rec.toasts.at(-1)).toBe('login_page_sync_ok');
    expect(await books()).toEqual([{ name: 'Book of 13800000002', selected: 1 }]);
    expect(await bills()).toHaveLength(3);
    expect(dbService().member.value.mobile).toBe('13800000002');
    expect(server.state.findAccount(secureStore.get('token')!)?.id).toBe(second.id);
  });

  it.each<['ios' | 'android' | 'web', string]>([
    ['ios', 'ios'],
    ['android', 'android'],
    ['web', 'android'],
  ])('on %s the group is "%s"', async (platform, group) => {
    const account = seedAccount(server);
    const { signIn } = await screen();
    // The platform is set after the start, so the group has to be worked out at submit time. The
    // web has no group of its own and uses 'android'.
    setPlatformForTests(platform);
    await signIn(account.mobile, account.password);
    expect(server.calls('/api/site/login')[0].form.group).toBe(group);
  });
});

describe('Sign in with Apple', () => {
  const credential: AppleIdCredential = {
    user: 'apple-user-1',
    identityToken: 'id-token',
    authorizationCode: 'auth-code',
    email: null,
    givenName: 'Ann',
    familyName: 'Lee',
  };

  // `formEntries` shows the missing e-mail as null, which tells a name sent without a value from
  // an empty text.
  it('sends the credential, with the missing e-mail as a bare name, and signs in with "user_info"', async () => {
    const apple = new FakeAppleSignIn(credential);
    setAppleSignInForTests(apple);
    const { logic, rec, analytics, secrets } = await screen();
    await logic.appleLogin();
    await logic.download;
    await delivered();

    // One authorisation with both scopes, not one for each.
    expect(apple.requests).toEqual([['email', 'fullName']]);
    expect(analytics.events).toEqual([{ name: 'event_apple_login', props: { timestamp: expect.any(Number) } }]);
    expect(server.calls('/api/site/apple-login')[0].formEntries).toEqual([
      ['user', 'apple-user-1'],
      ['identityToken', 'id-token'],
      ['email', null],
      ['authorizationCode', 'auth-code'],
      ['fullName', 'Lee'],
    ]);
    expect(server.state.findAccount(secrets.data.get('token')!)?.appleUser).toBe('apple-user-1');
    expect(dbService().isLogin.value).toBe(true);
    expect(rec.toasts).toEqual(['login_page_login_ok', 'login_page_sync_ok']);
    expect(rec.nav).toEqual([{ name: 'untilHome' }]);
  });

  it('a cancelled authorisation ends silently', async () => {
    // The fake rejects as a cancelled dialog does. The user chose this, so it must not be reported
    // as an error, and no request may go out.
    setAppleSignInForTests(new FakeAppleSignIn(new Error('The user canceled the authorization attempt')));
    const { logic, rec } = await screen();
    await logic.appleLogin();
    expect(server.calls()).toEqual([]);
    expect(rec.toasts).toEqual([]);
    expect(rec.loading).toBe(0);
  });

  it('a refused Apple sign-in is toasted', async () => {
    setAppleSignInForTests(new FakeAppleSignIn(credential));
    server.inject({ kind: 'failure', code: 400, message: 'bad identity token' }, { path: '/api/site/apple-login' });
    const { logic, rec } = await screen();
    await logic.appleLogin();
    expect(rec.toasts).toEqual(['bad identity token']);
    expect(dbService().isLogin.value).toBe(false);
  });

  it.each<['ios' | 'android' | 'web', boolean]>([
    ['ios', true],
    ['android', false],
    ['web', false],
  ])('on %s the Apple button is shown: %s', async (platform, shown) => {
    await signedOutApp(server);
    setPlatformForTests(platform);
    // The state is built after the platform is set, so the flag is judged for the platform in the
    // row.
    expect(new LoginState().showAppleLogin).toBe(shown);
  });
});

describe('sign-in route', () => {
  // Typed text must not carry over from one visit to the next. `first` is given a phone so that a
  // shared state would show up in `second`. The last lookup shows that deleting the controller
  // leaves the registration able to build another.
  it('every lookup gets a new controller with empty fields, also after the route closed', async () => {
    await signedOutApp(server);
    new LoginBinding().dependencies();
    const first = Get.find(LoginLogic);
    first.state.phoneController.value = '138';
    const second = Get.find(LoginLogic);
    expect(second).not.toBe(first);
    expect(second.state.phoneController.value).toBe('');
    Get.delete(LoginLogic);
    expect(Get.find(LoginLogic)).not.toBe(second);
  });
});
