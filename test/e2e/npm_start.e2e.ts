import { spawn, type ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { appServerPort, launch, phone } from './browser';
import { shown, giveConsent, signInOnLoginPage } from './app_page';

/** Runs `npm start`'s script until it has printed a line matching the pattern; resolves with the match. */
function started(child: ChildProcess, pattern: RegExp): Promise<RegExpExecArray> {
  let out = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no match for ${pattern} in:\n${out}`)), 40_000);
    child.stdout?.on('data', (d: Buffer) => {
      // A terminal that asks for colour gets escape codes around the words matched here.
      out += d.toString().replace(/\x1b\[[0-9;]*m/g, '');
      const m = pattern.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m);
      }
    });
    child.on('exit', () => reject(new Error(`npm start ended:\n${out}`)));
  });
}

describe('npm start with a loopback account-server address', () => {
  let browser: Browser;
  let child: ChildProcess;
  let url: string;
  let account: { mobile: string; password: string };
  beforeAll(async () => {
    // The dev server on a port of its own; the address the tests use names this machine.
    const port = appServerPort() + 100;
    child = spawn('node', ['scripts/start.mjs'], {
      // The double keeps its accounts in memory: nothing is written to the working tree.
      env: { ...process.env, PORT: String(port), VITE_API_BASE_URL: `http://127.0.0.1:${appServerPort()}`, ACCOUNT_SERVER_FILE: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const m = await started(child, /Local:\s+(http:\/\/\S+?)\/?\s[\s\S]*Sign in with phone (\S+) and password (\S+);/);
    url = m[1];
    account = { mobile: m[2], password: m[3] };
    browser = await launch();
  });
  afterAll(async () => {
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
});
