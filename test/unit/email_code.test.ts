/*
 * Exercises the address check, the countdown timer and the two screens that mail a verification
 * code, password reset and e-mail binding. Both screens follow one path: an address goes into the
 * controller, sendEmailCode posts it and starts the countdown, and submitClick posts the code the
 * server issued. Results are read in three places: the requests listed by server.calls, the toasts
 * and back steps kept in rec, and the fields of the logic's state. Countdown time moves by
 * advancing a ManualClock, so a full minute passes without waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { dbService } from '@/service/db_service';
import { isEmail } from '@/utils/email_check';
import { CountdownTimer, codeCountdown } from '@/utils/countdown';
import { ForgetPasswordLogic } from '@/ui/login/forget_password/forget_password_logic';
import { ForgetPasswordState, variantOf } from '@/ui/login/forget_password/forget_password_state';
import { BindingEmailLogic } from '@/ui/mine/binding_email/binding_email_logic';
import { BindingEmailState } from '@/ui/mine/binding_email/binding_email_state';
import type { AccountServer } from '../support/account_server';
import { signedOutApp } from './login_fixture';
import { ManualClock, signedInApp, storedMember, useAccountServer } from './account_fixture';
import { nextTick } from 'vue';

/**
 * The fixture is registered once for the whole file and hands back a getter. The server is read
 * from it before each test, so `server` is still undefined while the describe bodies are being
 * collected and may be used only inside tests and hooks.
 */
const serverOf = useAccountServer();
let server: AccountServer;
beforeEach(() => {
  server = serverOf();
});

describe('e-mail check', () => {
  it.each([
    ['a@b.cn', true],
    ['first.last@mail.example.com', true],
    ['"odd one"@example.com', true],
    ['x@[192.168.0.1]', true],
    ['x-y_z+1@sub-domain.example.org', true],
    ['', false],
    ['plain', false],
    ['a@b', false],
    ['a@b.c', false],
    ['a@b.c1', false],
    ['a..b@example.com', false],
    ['.a@example.com', false],
    ['a b@example.com', false],
    [' a@example.com', false],
    ['a@example.com ', false],
    ['a@@example.com', false],
    ['a@exa_mple.com', false],
    ['x@[1234.1.1.1]', false],
  ])('%j -> %s', (text, ok) => {
    expect(isEmail(text)).toBe(ok);
  });
});

describe('countdown', () => {
  it('reports the total at once, then each second down to 0, and then stops', () => {
    const clock = new ManualClock();
    const seen: number[] = [];
    const t = new CountdownTimer(1000, 3000, (ms) => seen.push(ms), clock);
    t.start();
    // A second start on a running timer must be ignored. Otherwise the total would be reported
    // twice and two ticks would count at once.
    t.start();
    expect(seen).toEqual([3000]);
    // Ten seconds leave room for ten ticks, but a total of 3000 in steps of 1000 gives three after
    // the first report. The idle clock shows that the tick was released too, not merely silenced.
    clock.advance(10_000);
    expect(seen).toEqual([3000, 2000, 1000, 0]);
    expect(t.running).toBe(false);
    expect(clock.active).toBe(0);
  });

  it('the code button reads 60s … 1s, then the idle text, and counts from 60 again', () => {
    const clock = new ManualClock();
    const texts: string[] = [];
    const t = codeCountdown(() => 'Send code', (s) => texts.push(s), clock);
    t.start();
    // Starting writes '60s' and each of the 59 ticks adds one text, which makes 60 entries with
    // '1s' at index 59. The next tick reaches zero and shows the idle text instead of '0s'.
    clock.advance(59_000);
    expect(texts[0]).toBe('60s');
    expect(texts[59]).toBe('1s');
    expect(texts).toHaveLength(60);
    clock.advance(1000);
    expect(texts.at(-1)).toBe('Send code');
    expect(t.running).toBe(false);
    t.start();
    expect(texts.at(-1)).toBe('60s');
  });
});

describe('a code answer that arrives after its screen closed', () => {
  // The table holds factories because the clock enters at different places: the reset logic gets
  // it through its state, the binding logic as its own second argument.
  it.each([
    ['password reset', (c: ManualClock) => new ForgetPasswordLogic(new ForgetPasswordState(undefined, c))],
    ['e-mail binding', (c: ManualClock) => new BindingEmailLogic(new BindingEmailState(), c)],
  ])('%s: starts no countdown', async (_n, make) => {
    await signedInApp(server);
    const clock = new ManualClock();
    const logic = make(clock);
    logic.onReady();
    let answer!: () => void;
    // The promise stays open until the test calls `answer`, which is assigned at the moment post
    // runs. sendEmailCode therefore has to reach post before it first yields, or `answer` would
    // still be undefined below.
    logic.server = () => ({ post: () => new Promise<never>((r) => (answer = r as () => void)) }) as never;
    logic.state.emailController.value = 'late@example.com';
    const sending = logic.sendEmailCode();
    // Closing falls between the request and its answer. Awaiting `sending` afterwards lets the
    // rest of sendEmailCode run, so a countdown started too late would show in the timer, the
    // clock or the button text.
    logic.onClose();
    answer();
    await sending;
    expect([logic.state.timer!.running, clock.active, logic.state.codeText.value]).toEqual([false, 0, 'reset_page_send_code']);
  });
});

/**
 * Opens the reset screen signed out and with a clock of its own. The args go to the state
 * unchanged; { type: 1 } selects the change variant.
 */
async function resetScreen(args?: Record<string, unknown>) {
  const app = await signedOutApp(server);
  const clock = new ManualClock();
  const logic = new ForgetPasswordLogic(new ForgetPasswordState(args, clock));
  logic.onReady();
  const s = logic.state;
  // Sets all three fields on each call, so passing '' clears whatever an earlier call had typed.
  const type = async (email: string, code: string, password: string) => {
    s.emailController.value = email;
    s.codeController.value = code;
    s.passwordController.value = password;
    // The button follows the fields once Vue has run its watchers.
    await nextTick();
  };
  return { ...app, clock, logic, s, type };
}

describe('password reset screen', () => {
  it('mails a code, counts down, and resets the password with it', async () => {
    // The account has to exist with this address first, because the server refuses to mail a code
    // to an address that no account has.
    server.state.addAccount({ mobile: '13800000000', password: 'old-secret', email: 'me@example.com' });
    const { logic, s, rec, type, clock } = await resetScreen();
    await type('me@example.com', '', '');
    expect(s.canSubmit.value).toBe(false);
    await logic.sendEmailCode();
    expect(server.calls('/api/site/email-code')[0].form).toEqual({ email: 'me@example.com', scene: 'forget_password' });
    expect(rec.toasts).toEqual(['reset_page_send_email_code']);
    expect(s.codeSent.value).toBe(true);
    expect(s.codeText.value).toBe('60s');

    // Taps during the countdown send nothing.
    clock.advance(5000);
    await logic.sendEmailCode();
    expect(server.calls('/api/site/email-code')).toHaveLength(1);
    // Five seconds off 60 leave 55. A tap that restarted the countdown would show '60s' here.
    expect(s.codeText.value).toBe('55s');

    // The code is looked up by address and scene, the same pair the request carried, so the scene
    // here must match the one the screen sends.
    const code = server.state.emailCode('me@example.com', 'forget_password')!;
    await type('me@example.com', code, 'new-secret');
    expect(s.canSubmit.value).toBe(true);
    await logic.submitClick();
    expect(server.calls('/api/site/up-pwd')[0].form).toEqual({ email: 'me@example.com', code, password: 'new-secret' });
    // Checks the account on the server, since the success toast alone would not prove that the
    // password changed.
    expect(server.state.checkPassword(server.state.findByEmail('me@example.com')!, 'new-secret')).toBe(true);
    expect(rec.toasts.at(-1)).toBe('reset_page_ok');
    expect(rec.backs).toHaveLength(1);
    expect(rec.loading).toBe(0);
  });

  // Each row breaks one condition and satisfies the others, so the toast shows which check
  // refused. In the second row a code is typed, yet submitting is still refused because none was
  // requested.
  it.each([
    ['a malformed address', 'me@example', '1234', 'secret1', true, 'reset_input_right_email'],
    ['no code requested yet', 'me@example.com', '1234', 'secret1', false, 'reset_input_first_code'],
    ['a missing code', 'me@example.com', '', 'secret1', true, 'register_inter_code'],
    ['a missing password', 'me@example.com', '1234', '', true, 'login_please_input_password'],
    ['a five-character password', 'me@example.com', '1234', '12345', true, 'reset_password_6_18'],
  ])('refuses %s without sending anything', async (_what, email, code, password, sent, toastKey) => {
    const { logic, s, rec, type } = await resetScreen();
    // Set by hand instead of calling sendEmailCode, which would add a toast of its own and break
    // the exact list below.
    s.codeSent.value = sent;
    await type(email, code, password);
    await logic.submitClick();
    expect(rec.toasts).toEqual([toastKey]);
    expect(server.calls('/api/site/up-pwd')).toHaveLength(0);
    expect(s.emailController.value).toBe(email);
  });

  it('a malformed address asks for no code; a refused request leaves the button idle', async () => {
    const { logic, s, rec, type } = await resetScreen();
    await type('not-an-address', '', '');
    await logic.sendEmailCode();
    expect(rec.toasts).toEqual(['reset_input_right_email']);
    expect(server.calls('/api/site/email-code')).toHaveLength(0);

    // This address is well formed, so the request goes out and the refusal is the server's. The
    // countdown must not start, or the user would have to wait a minute before trying another
    // address.
    await type('nobody@example.com', '', '');
    await logic.sendEmailCode();
    expect(rec.toasts.at(-1)).toBe('no account has this e-mail address');
    expect(s.codeSent.value).toBe(false);
    expect(s.codeText.value).toBe('reset_page_send_code');
    expect(s.timer.running).toBe(false);
    expect(rec.loading).toBe(0);
  });

  it('passwords of six and of thirty characters are sent; a wrong code is the server\'s message', async () => {
    server.state.addAccount({ mobile: '13800000000', email: 'me@example.com' });
    const { logic, s, rec, type } = await resetScreen();
    // No code was ever issued, so the server refuses '0000'. Getting that answer proves that both
    // passwords passed the screen's own checks; six characters is the lower edge, as five are
    // refused above.
    s.codeSent.value = true;
    for (const password of ['123456', 'x'.repeat(30)]) {
      await type('me@example.com', '0000', password);
      await logic.submitClick();
    }
    expect(server.calls('/api/site/up-pwd').map((c) => c.form.password)).toEqual(['123456', 'x'.repeat(30)]);
    expect(rec.toasts).toEqual(['Please enter the correct verification code', 'Please enter the correct verification code']);
    expect(rec.backs).toHaveLength(0);
    expect(s.passwordController.value).toBe('x'.repeat(30));
  });

  it('the change variant (type 1) signs out after success; closing stops the countdown', async () => {
    // Only the number 1 gives the change variant here. Missing args, an empty object and the
    // string '1' all fall back to 0.
    expect([variantOf(undefined), variantOf({}), variantOf({ type: 1 }), variantOf({ type: '1' })]).toEqual([0, 0, 1, 0]);
    server.state.addAccount({ mobile: '13800000000', email: 'me@example.com' });
    const { logic, s, type, clock } = await resetScreen({ type: 1 });
    let signedOut = 0;
    // Replaced by a counter, so the sign-out is observed without being carried out.
    dbService().logOut = async () => void signedOut++;
    await type('me@example.com', '', '');
    await logic.sendEmailCode();
    await type('me@example.com', server.state.emailCode('me@example.com', 'forget_password')!, 'secret-2');
    await logic.submitClick();
    expect(signedOut).toBe(1);
    // The clock has not moved since the code was sent, so the countdown cannot have run out by
    // itself before the screen closes.
    logic.onClose();
    expect(clock.active).toBe(0);
  });
});

describe('e-mail binding screen', () => {
  // Signs in first, because binding changes the profile of the current member.
  async function bindScreen() {
    const app = await signedInApp(server);
    const clock = new ManualClock();
    const logic = new BindingEmailLogic(new BindingEmailState(), clock);
    logic.onReady();
    return { ...app, clock, logic, s: logic.state };
  }

  it('binds the address with the mailed code and stores it in the profile', async () => {
    const { logic, s, rec } = await bindScreen();
    s.emailController.value = 'new@example.com';
    await logic.sendEmailCode();
    expect(server.calls('/api/site/email-code')[0].form).toEqual({ email: 'new@example.com', scene: 'bind_email' });
    expect(rec.toasts).toEqual(['mine_info_send_email_code_ok']);
    s.codeController.value = server.state.emailCode('new@example.com', 'bind_email')!;
    // canSubmit follows the fields through Vue's watchers, so it is read one tick after the code
    // is filled in.
    await nextTick();
    expect(s.canSubmit.value).toBe(true);
    await logic.submitClick();
    // The new address must arrive in three places: the server's account, the member held in memory
    // and the stored copy of that member.
    expect(server.state.findByEmail('new@example.com')).toBeDefined();
    expect(dbService().member.value.email).toBe('new@example.com');
    expect(storedMember().email).toBe('new@example.com');
    expect(rec.toasts.at(-1)).toBe('mine_info_bind_ok');
    expect(rec.backs).toHaveLength(1);
  });

  it('a tap during the countdown sends no second code request', async () => {
    const { logic, s, clock } = await bindScreen();
    s.emailController.value = 'new@example.com';
    await logic.sendEmailCode();
    const first = server.state.emailCode('new@example.com', 'bind_email');
    clock.advance(3000);
    await logic.sendEmailCode();
    await logic.sendEmailCode();
    expect(server.calls('/api/site/email-code')).toHaveLength(1);
    expect(server.state.emailCode('new@example.com', 'bind_email')).toBe(first);
    expect(s.codeText.value).toBe('57s');
    // Together with the 3 seconds above this makes exactly 60, so the button is idle again and the
    // next tap sends the second request.
    clock.advance(57_000);
    expect(s.codeText.value).toBe('reset_page_send_code');
    await logic.sendEmailCode();
    expect(server.calls('/api/site/email-code')).toHaveLength(2);
  });

  it.each([
    ['a malformed address', 'new@example', '1234', true, 'reset_input_right_email'],
    ['no code requested yet', 'new@example.com', '1234', false, 'reset_input_first_code'],
    ['a missing code', 'new@example.com', '', true, 'register_inter_code'],
  ])('refuses %s without sending anything', async (_what, email, code, sent, toastKey) => {
    const { logic, s, rec } = await bindScreen();
    s.emailController.value = email;
    s.codeController.value = code;
    // A plain boolean in this state, unlike the reset state, where codeSent is a ref and needs
    // .value.
    s.codeSent = sent;
    await logic.submitClick();
    expect(rec.toasts).toEqual([toastKey]);
    expect(server.calls('/api/site/bind-email')).toHaveLength(0);
  });

  it('a wrong code changes nothing of the member', async () => {
    const { logic, s, rec } = await bindScreen();
    s.emailController.value = 'new@example.com';
    // A real code is requested first, so '0000' gets past the check for a requested code and is
    // refused by the server as wrong.
    await logic.sendEmailCode();
    s.codeController.value = '0000';
    await logic.submitClick();
    expect(rec.toasts.at(-1)).toBe('Please enter the correct verification code');
    expect(dbService().member.value.email).toBeUndefined();
    expect(rec.backs).toHaveLength(0);
    expect(rec.loading).toBe(0);
  });
});
