/*
 * Starts the project's start script as a child process and uses the app it serves, as someone
 * would after reading the terminal. The setup waits for the printed address and demo account, and
 * both tests depend on those values. The script's output keeps being collected in `printed`,
 * because the second test takes its e-mail code from there. Both tests share one server and one
 * browser, but open a context of their own.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { appServerPort, launch, phone } from './browser';
import { shown, giveConsent, signInOnLoginPage } from './app_page';
import { readCaptcha } from '../support/account_server/captcha_reader';

/** Runs `npm start`'s script until it has printed a line matching the pattern; resolves with the match. */
function started(child: ChildProcess, pattern: RegExp): Promise<RegExpExecArray> {
  // Output arrives in chunks that may split a line, so the pattern is tried on all the text so
  // far. The text also goes into the error messages, to show how far the start got.
  let out = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no match for ${pattern} in:\n${out}`)), 40_000);
    child.stdout?.on('data', (d: Buffer) => {
      // A terminal that asks for colour gets escape codes around the words matched here.
      out += d.toString().replace(/\x1b\[[0-9;]*m/g, '');
      // The pattern must not carry the `g` flag, or `exec` would resume from its last position
      // instead of the start. Later chunks may match again, which has no effect, since a promise
      // settles once.
      const m = pattern.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m);
      }
    });
    // An early end of the script fails at once instead of waiting out the 40 seconds. After a
    // match this rejection does nothing.
    child.on('exit', () => reject(new Error(`npm start ended:\n${out}`)));
  });
}

describe('npm start with a loopback account-server address', () => {
  let browser: Browser;
  let child: ChildProcess;
  let url: string;
  let account: { mobile: string; password: string };
  // Everything npm start printed, colours taken out.
  let printed = '';
  beforeAll(async () => {
    // The dev server on a port of its own; the address the tests use names this machine.
    const port = appServerPort() + 100;
    // Runs the script with node directly, without npm in between, so `child.kill()` below signals
    // the script's own process.
    child = spawn('node', ['scripts/start.mjs'], {
      // The double keeps its accounts in memory: nothing is written to the working tree.
      env: { ...process.env, PORT: String(port), VITE_API_BASE_URL: `http://127.0.0.1:${appServerPort()}`, ACCOUNT_SERVER_FILE: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Separate from the listener in `started`, whose text is out of reach for the tests. It is
    // attached before the first wait, so the start of the output is in it too.
    child.stdout?.on('data', (d: Buffer) => (printed += d.toString().replace(/\x1b\[[0-9;]*m/g, '')));
    const m = await started(child, /Local:\s+(http:\/\/\S+?)\/?\s[\s\S]*Sign in with phone (\S+) and password (\S+);/);
    url = m[1];
    account = { mobile: m[2], password: m[3] };
    browser = await launch();
  });
  afterAll(async () => {
    // If the setup failed midway, the browser or the child may be unset; the optional calls let
    // the rest still be cleaned up.
    await browser?.close();
    child?.kill();
  });

  it('serves the app with a demo account that signs in as printed', async () => {
    const { context, page } = await phone(browser, 'en-US');
    await giveConsent(context);
    await page.goto(url + '/');
    await shown(page, 'main-page').locator('[data-test="login-tip"]').tap({ timeout: 40_000 });
    await signInOnLoginPage(page, account.mobile, account.password);
    const home = shown(page, 'main-page');
    await home.locator('[data-test="login-tip"]').waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(() => home.locator('[data-test="current-book"]').textContent(), { timeout: 15_000 }).toBe('Default ledger');
    await context.close();
  });

  it('a new user reads the captcha to register, opens the agreement, and binds an e-mail with the code printed here', async () => {
    const { context, page } = await phone(browser, 'zh-Hans-CN');
    await giveConsent(context);
    await page.goto(url + '/');
    await shown(page, 'main-page').locator('[data-test="login-tip"]').tap({ timeout: 40_000 });
    await shown(page, 'login-page').locator('[data-test="go-register"]').tap();
    const register = shown(page, 'register-page');

    await register.locator('[data-test="open-agreement"]').tap();
    await expect.poll(() => page.frameLocator('[data-test="web-frame"]').locator('h1').textContent()).toBe('用户协议');
    // The agreement covers the registration form, so it has to be closed before the fields can be
    // tapped.
    await shown(page, 'webview-page').locator('[data-test="web-back"]').tap();

    // `page.keyboard` types into whatever has the focus, hence the tap first.
    const typeInto = async (field: string, text: string) => {
      await register.locator(`[data-test="field-${field}"]`).tap();
      await page.keyboard.type(text);
    };
    await typeInto('phone', '13712340000');
    // What the picture shows, read from the very image on the screen.
    const image = await register.locator('[data-test="captcha"] img').getAttribute('src');
    // The picture is fetched by the test process, not the page, so a relative `src` must be
    // resolved against the served address.
    const code = readCaptcha(Buffer.from(await (await fetch(new URL(image!, url))).arrayBuffer()));
    // A misread picture fails here, and not later as a puzzling refusal of the registration.
    expect(code).toMatch(/^\d{4}$/);
    await typeInto('code', code);
    await typeInto('password', 'abcdef12');
    await register.locator('[data-test="confirm-btn"]').tap();
    // Registering also signs the new user in: the tip goes without a visit to the login form.
    await shown(page, 'main-page').locator('[data-test="login-tip"]').waitFor({ state: 'detached', timeout: 15_000 });

    await shown(page, 'main-page').locator('[data-test="tab-mine"]').tap();
    await shown(page, 'main-page').locator('[data-test="mine-avatar"]').tap();
    await shown(page, 'info-page').locator('[data-test="row-email"]').tap();
    const bind = shown(page, 'binding-email-page');
    await bind.locator('[data-test="field-email"]').tap();
    await page.keyboard.type('new@example.com');
    await bind.locator('[data-test="send-code"]').tap();
    // The code is printed by another process and may arrive after the tap, so the text is polled.
    // The match includes the purpose in brackets, which ties the code to e-mail binding.
    await expect.poll(() => /E-mail code (\d{4}) for new@example\.com \(e-mail binding\)/.exec(printed)?.[1]).toMatch(/^\d{4}$/);
    const sent = /E-mail code (\d{4}) for new@example\.com/.exec(printed)![1]!;
    await bind.locator('[data-test="field-code"]').tap();
    await page.keyboard.type(sent);
    await bind.locator('[data-test="confirm-btn"]').tap();
    await expect.poll(() => shown(page, 'info-page').locator('[data-test="row-email"] [data-test="value"]').textContent()).toBe('new@example.com');
    await context.close();
  });
});
