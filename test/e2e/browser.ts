import { readFileSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, inject } from 'vitest';
import { startAccountServer, type AccountServer, type AccountServerOptions } from '../support/account_server';

export const PHONE = { width: 390, height: 844 };

export function baseUrl(): string {
  return inject('baseUrl');
}

/**
 * The port the built app's account-server address names: the build and the tests read the same
 * VITE_API_BASE_URL (from the environment, else .env.example), so parallel checkouts can each use their own.
 */
export function appServerPort(): number {
  const fromEnv = process.env.VITE_API_BASE_URL;
  const line = fromEnv ?? /^VITE_API_BASE_URL=(.*)$/m.exec(readFileSync(new URL('../../.env.example', import.meta.url), 'utf8'))?.[1];
  return Number(new URL(line ?? 'http://127.0.0.1:8787').port);
}

export async function launch(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set (run through npm run test:e2e)');
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A phone-sized context in a language; each context has its own storage (a fresh install). */
export async function phone(browser: Browser, locale = 'en-US'): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, locale, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  return { context, page };
}

/**
 * One browser and the account-server double (on the port the build names, open to the served
 * app's origin, with `options`) for a
 * describe block or a file; the double forgets its accounts before each test.
 */
export function browserAndServer(options: Omit<AccountServerOptions, 'port'> = {}): { readonly browser: Browser; readonly server: AccountServer } {
  let browser: Browser | undefined;
  let server: AccountServer | undefined;
  beforeAll(async () => {
    server = await startAccountServer({ ...options, port: appServerPort(), origins: [baseUrl()] });
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  beforeEach(() => server!.reset());
  return {
    get browser() {
      return browser!;
    },
    get server() {
      return server!;
    },
  };
}
