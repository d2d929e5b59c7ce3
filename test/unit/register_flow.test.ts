/*
 * Tests registration from the captcha image to the signed-in account, against an account server
 * run for the tests. `screen` starts a signed-out app on that server and drives the register logic
 * through its state, as the form would: the fields are filled, the watchers run, then the button's
 * handler is awaited. The server's recorded calls tell a refusal made in the app from one made by
 * the server. The last case covers the controller's life in the registry.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Get } from '@/app/registry';
import { DioUtil } from '@/net/dio_util';
import { dbService } from '@/service/db_service';
import { RegisterBinding } from '@/ui/login/register/register_binding';
import { RegisterLogic } from '@/ui/login/register/register_logic';
import { RegisterState } from '@/ui/login/register/register_state';
import type { AccountServer } from '../support/account_server';
import { signedOutApp } from './login_fixture';
import { useAccountServer } from './account_fixture';
import { nextTick } from 'vue';
import { delivered } from '../support/events';

/**
 * The server is fetched through a function before each test rather than once at load, so `server`
 * is whatever the fixture holds at that moment.
 */
const serverOf = useAccountServer();
let server: AccountServer;
beforeEach(() => {
  server = serverOf();
});

async function screen() {
  const app = await signedOutApp(server);
  // The logic is built by hand here and not through the registry, so `onReady` has to be called by
  // hand as well.
  const logic = new RegisterLogic(new RegisterState());
  logic.onReady();
  const fill = async (phone: string, code: string, password: string) => {
    logic.state.phoneController.value = phone;
    logic.state.codeController.value = code;
    logic.state.passwordController.value = password;
    // The button follows the fields once Vue has run its watchers.
    await nextTick();
  };
  // Calls the handler directly, whatever the button's state. That lets the cases with an empty
  // phone or code reach the checks in `submitClick`, although the button would be disabled for
  // them.
  const register = async (phone: string, code: string, password: string) => {
    await fill(phone, code, password);
    await logic.submitClick();
    await delivered();
  };
  return { ...app, logic, fill, register };
}

const timeOf = (url: string) => new URL(url).searchParams.get('time');
/**
 * Works only while the time is the last parameter: `?scene=register&time=1714700000123` becomes
 * `?scene=register&time=`. With anything after it the pattern would not match, and two addresses
 * with different times would compare as different.
 */
const withoutTime = (url: string) => url.replace(/time=\d+$/, 'time=');

describe('captcha image', () => {
  it('is loaded straight from the server with the scene and the time in milliseconds', async () => {
    // The server address and the clock are passed in, so the whole image address can be compared
    // as fixed text.
    const state = new RegisterState(server.url, () => 1714700000123);
    expect(state.captchaUrl.value).toBe(`${server.url}/api/site/captcha?scene=register&time=1714700000123`);
    // A plain image request: no app headers, no signature.
    const res = await fetch(state.captchaUrl.value);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
  });

  it('a tap loads a new image, also within the same millisecond, and the typed code stays', async () => {
    const { logic } = await screen();
    logic.state.codeController.value = '12';
    const urls = [logic.state.captchaUrl.value];
    logic.clickCaptcha();
    urls.push(logic.state.captchaUrl.value);
    logic.clickCaptcha();
    urls.push(logic.state.captchaUrl.value);
    const times = urls.map((u) => Number(timeOf(u)));
    // Two taps can fall within one millisecond, where a plain clock reading would repeat and leave
    // the address unchanged. Strictly growing numbers rule that out.
    expect(times[1]).toBeGreaterThan(times[0]);
    expect(times[2]).toBeGreaterThan(times[1]);
    expect(new Set(urls.map(withoutTime)).size).toBe(1);
    expect(logic.state.codeController.value).toBe('12');
  });

  it('the app client base address is the one the image comes from', async () => {
    await signedOutApp(server);
    expect(new RegisterState().captchaUrl.value.startsWith(`${DioUtil.instance().BASE_URL}/api/site/captcha?`)).toBe(true);
  });
});

describe('registration: checks before any request', () => {
  // The third row breaks two rules at once, a five-character password and a two-digit code. Its
  // expected text is the password's, which fixes the order of those two checks.
  it.each<[string, string, string, string, string]>([
    ['an empty phone', '', '1234', 'secret123', 'login_please_input_phone'],
    ['eleven digits starting with 2', '23800000000', '1234', 'secret123', 'login_inter_right_phone'],
    ['a short password before a bad code', '13800000000', '12', '12345', 'login_password_less_6'],
    ['an empty code', '13800000000', '', 'secret123', 'register_inter_code'],
    ['a three-digit code', '13800000000', '123', 'secret123', 'register_page_inter_right_code'],
  ])('%s is refused with its text', async (_name, phone, code, password, key) => {
    const { register, rec } = await screen();
    await register(phone, code, password);
    expect(rec.toasts).toEqual([key]);
    // No path is given, so a request to any address would fail this.
    expect(server.calls()).toEqual([]);
  });

  it('the button is enabled exactly while all three fields hold text', async () => {
    const { logic, fill } = await screen();
    const seen: boolean[] = [logic.state.canSubmit.value];
    // `seen` already holds the state before any input, so four rows give five results. The last
    // row empties the phone after the button was enabled, to show that it is disabled again.
    for (const [p, c, w] of [['1', '1', ''], ['1', '', 'x'], ['1', '1', 'x'], ['', '1', 'x']]) {
      await fill(p, c, w);
      seen.push(logic.state.canSubmit.value);
    }
    expect(seen).toEqual([false, false, false, true, false]);
  });
});

describe('registration against the account server', () => {
  it('creates the account, signs it in, fires LoginEvent and returns to "/" without a download', async () => {
    const { register, logic, rec, secrets, backend, events } = await screen();
    await register('13900000000', '1234', 'secret123');

    const [call] = server.calls('/api/site/register');
    // Compared as a list of pairs, so the order of the fields and a repeated field would show up
    // too.
    expect(call.formEntries).toEqual([
      ['username', '13900000000'],
      ['password', 'secret123'],
      ['code', '1234'],
      ['group', 'android'],
    ]);
    // Only the signature travels in the query: not the captcha's time, and no cookie.
    expect(Object.keys(call.query).sort()).toEqual(['appId', 'nonceStr', 'sign', 'time']);
    expect(call.headers.cookie).toBeUndefined();

    const token = secrets.data.get('token')!;
    expect(server.state.findAccount(token)?.mobile).toBe('13900000000');
    // The token belongs in the secret store and must not turn up in the preference backend, where
    // the profile goes.
    expect(backend.data.has('token')).toBe(false);
    // Parsed twice because the backend holds a JSON string whose content is itself the JSON of the
    // profile.
    expect(JSON.parse(JSON.parse(backend.data.get('userInfo')!) as string)).toMatchObject({ mobile: '13900000000' });
    expect(dbService().isLogin.value).toBe(true);
    expect(events).toContain('LoginEvent');
    expect(rec.toasts).toEqual(['register_page_register_ok']);
    expect(rec.loading).toBe(0);
    expect(rec.nav).toEqual([{ name: 'untilHome' }]);
    expect(server.calls(/sync-down$/)).toEqual([]);
    expect(logic.state.phoneController.value).toBe('13900000000');
  });

  it('a refusal shows the server message and a new captcha, keeps the fields and stores nothing', async () => {
    const { register, logic, rec, secrets, events } = await screen();
    const before = logic.state.captchaUrl.value;
    // '9999' has four digits and passes the app's own checks, so this refusal has to come from the
    // server.
    await register('13900000000', '9999', 'secret123');
    expect(rec.toasts).toEqual(['Please enter the correct verification code']);
    expect(rec.loading).toBe(0);
    expect(rec.nav).toEqual([]);
    expect(logic.state.captchaUrl.value).not.toBe(before);
    expect(withoutTime(logic.state.captchaUrl.value)).toBe(withoutTime(before));
    expect([logic.state.phoneController.value, logic.state.codeController.value, logic.state.passwordController.value]).toEqual(['13900000000', '9999', 'secret123']);
    expect(secrets.data.size).toBe(0);
    expect(dbService().isLogin.value).toBe(false);
    expect(events).not.toContain('LoginEvent');
  });

  it('an already registered phone is refused by the server', async () => {
    server.state.addAccount({ mobile: '13900000000' });
    const { register, rec } = await screen();
    // The code is the one accepted in the successful case, which leaves the phone as the only
    // ground for refusal.
    await register('13900000000', '1234', 'secret123');
    expect(rec.toasts).toEqual(['phone number already registered']);
  });
});

describe('registration route', () => {
  it('one controller while the route is open; closing it ends the field watch', async () => {
    await signedOutApp(server);
    new RegisterBinding().dependencies();
    const logic = Get.find(RegisterLogic);
    expect(Get.find(RegisterLogic)).toBe(logic);
    logic.onReady();
    Get.delete(RegisterLogic);
    expect(Get.isRegistered(RegisterLogic)).toBe(false);
    // `logic` is still held here although the registry has let it go. Three filled fields would
    // turn `canSubmit` true after the next tick if the watch were still running, so false proves
    // that deleting the controller stopped it.
    for (const f of [logic.state.phoneController, logic.state.codeController, logic.state.passwordController]) f.value = '1';
    await nextTick();
    expect(logic.state.canSubmit.value).toBe(false);
  });
});
