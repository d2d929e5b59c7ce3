/*
 * Drives the app in a real browser with a PIN already stored and checks that the lock comes before
 * everything else: nothing behind it appears or takes taps, it stays shut when its code cannot be
 * loaded, and five wrong tries start a wait that a reload does not end. The stored text is hashed
 * once before the tests, and each test puts it into its own context's local storage before the
 * first load. The watcher of the settings screen must also be installed before that load, since it
 * works as a script run at the start of each document.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { baseUrl, browserAndServer, phone } from './browser';
import { giveConsent, pad, shown } from './app_page';
import { hashPin } from '../../src/view/password_hash';

const PIN = '2580';
/**
 * Filled by beforeAll, so withPin may only be called from inside a test.
 */
let storedPin = '';
beforeAll(async () => {
  // Few iterations keep the check quick; the stored text carries its own count.
  storedPin = await hashPin(PIN, 1000);
});

/** A PIN set in an earlier run: the preference is there from the first load on. */
async function withPin(context: BrowserContext): Promise<void> {
  await giveConsent(context);
  await context.addInitScript((stored) => {
    // Init scripts run again on every load, so the PIN is written only when the key is absent; a
    // reload then keeps whatever the app has stored there since.
    if (localStorage.getItem('CapacitorStorage.passwordKey') === null) localStorage.setItem('CapacitorStorage.passwordKey', JSON.stringify(stored));
  }, storedPin);
}

type Watch = { __settingSeen: boolean; __tapsOnSetting: number };

/**
 * From the very start of every load: whether the settings screen was ever put in the document
 * (even for a moment), and how many taps landed on anything inside it.
 */
async function watchSettingScreen(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as Watch;
    w.__settingSeen = false;
    w.__tapsOnSetting = 0;
    const sel = '[data-test="setting-page"]';
    // One inserted subtree is reported by its root alone, so both the node and its descendants are
    // checked. The root observed is the document itself, as the html element may not exist yet
    // when the script runs.
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (n instanceof Element && (n.matches(sel) || n.querySelector(sel))) w.__settingSeen = true;
        }
      }
    }).observe(document, { childList: true, subtree: true });
    for (const type of ['pointerdown', 'click']) {
      // Listening on window in the capture phase counts a tap even if a handler further down stops
      // it. One tap can count twice, as pointerdown and as click, which is harmless because the
      // tests only compare with 0.
      window.addEventListener(type, (ev) => {
        if ((ev.target as Element | null)?.closest?.(sel)) w.__tapsOnSetting++;
      }, true);
    }
  });
}

const watched = (page: Page) => page.evaluate(() => {
  const w = window as unknown as Watch;
  return { seen: w.__settingSeen, taps: w.__tapsOnSetting };
});

const lock = (page: Page) => page.locator('[data-test="verify-password"][data-cancelable="0"]');

describe('the app lock at start', () => {
  const suite = browserAndServer();

  it('with a PIN set, a fresh load of an inner address shows nothing of it before the right PIN', async () => {
    const { context, page } = await phone(suite.browser);
    await withPin(context);
    await watchSettingScreen(context);
    let downloads = 0;
    page.on('download', () => downloads++);
    // Waiting only for the commit lets the taps below begin while the page is still loading.
    await page.goto(baseUrl() + '/mineSettingPage', { waitUntil: 'commit' });
    // Taps where the bill export sits, from the first moment of the load until the lock is up.
    while (!(await lock(page).isVisible())) await page.touchscreen.tap(195, 140);
    // Three of the four digits of 2580, so the lock must still hold when the same point is tapped
    // again.
    await pad(page, 'verify-password', '258');
    await page.touchscreen.tap(195, 140);
    expect(await watched(page)).toEqual({ seen: false, taps: 0 });

    await pad(page, 'verify-password', '0');
    await lock(page).waitFor({ state: 'detached' });
    await shown(page, 'setting-page').waitFor();
    // The point tapped is the export's row, once the screen is there.
    const under = () => page.evaluate(() => document.elementFromPoint(195, 140)?.closest<HTMLElement>('[data-entry]')?.dataset.entry ?? null);
    await expect.poll(under).toBe('csv');
    await shown(page, 'setting-page').locator('[data-entry="about"]').tap();
    await shown(page, 'about-page').waitFor();
    // The same watcher does report the screen once it is open, so the earlier false was not a
    // watcher that sees nothing.
    expect((await watched(page)).seen).toBe(true);
    expect(downloads).toBe(0);
    await context.close();
  });

  it('stays shut with a retry when the lock cannot be loaded, and opens with the PIN after the retry (Chinese)', async () => {
    const { context, page } = await phone(suite.browser, 'zh-Hans-CN');
    await withPin(context);
    await watchSettingScreen(context);
    // The route handler reads this at each request, so setting it to false later lets the next
    // retry through without a new route.
    let failing = true;
    await page.route('**/assets/VerifyPasswordDialog-*.js', (route) => (failing ? route.abort('failed') : route.continue()));
    await page.goto(baseUrl() + '/mineSettingPage');

    const blocked = page.locator('[data-test="start-lock-failed"]');
    await blocked.waitFor();
    expect(await blocked.locator('h2').textContent()).toBe('应用无法启动');
    expect(await blocked.locator('p').textContent()).toBe('密码锁界面未能加载，应用保持锁定。请重试。');
    // The blocking screen covers everything.
    const onTop = await page.evaluate(() => !!document.elementFromPoint(195, 700)?.closest('[data-test="start-lock-failed"]'));
    expect(onTop).toBe(true);

    // A retry that fails again keeps it shut.
    await blocked.locator('[data-test="start-lock-retry"]').tap();
    await blocked.waitFor();
    await expect.poll(() => blocked.locator('[data-test="start-lock-retry"]').isEnabled()).toBe(true);
    expect(await lock(page).count()).toBe(0);

    failing = false;
    await blocked.locator('[data-test="start-lock-retry"]').tap();
    await lock(page).waitFor();
    expect(await blocked.count()).toBe(0);
    expect(await lock(page).locator('[data-test="pad-tip"]').textContent()).toBe('请输入你的安全密码来解锁');
    expect(await watched(page)).toEqual({ seen: false, taps: 0 });
    await pad(page, 'verify-password', PIN);
    await lock(page).waitFor({ state: 'detached' });
    await shown(page, 'setting-page').waitFor();
    await context.close();
  });
  // The first pattern allows a few seconds for polling, from 30 down to 28; after the reload any
  // number of seconds will do.
  it.each([
    ['en-US', /^Too many wrong tries\. Try again in (30|29|28) s$/, /^Too many wrong tries\. Try again in \d+ s$/],
    ['zh-Hans-CN', /^错误次数过多，请在 (30|29|28) 秒 后重试$/, /^错误次数过多，请在 \d+ 秒 后重试$/],
  ])('after five wrong PINs waits, shows the time left on the pad (%s), takes no PIN meanwhile, and still waits after a reload', async (locale, first, later) => {
    const { context, page } = await phone(suite.browser, locale);
    await withPin(context);
    await page.goto(baseUrl() + '/');
    const tip = lock(page).locator('[data-test="pad-tip"]');
    await tip.waitFor();
    for (let i = 0; i < 5; i++) {
      await pad(page, 'verify-password', '1111');
      // Four dots are what an empty pad shows, as the check after the reload confirms, where no
      // digit is taken. Waiting for them keeps the next try from starting too early.
      await expect.poll(() => lock(page).locator('[data-test="pad-dots"]').textContent()).toBe('● ● ● ●');
    }
    await expect.poll(() => tip.textContent()).toMatch(first);
    if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/lock_wait_${locale}.png` });
    // Digits typed while the pad waits are not taken at all.
    await pad(page, 'verify-password', '258');
    expect(await lock(page).locator('[data-test="pad-dots"]').textContent()).toBe('● ● ● ●');
    await page.reload();
    await expect.poll(() => lock(page).locator('[data-test="pad-tip"]').textContent()).toMatch(later);
    await pad(page, 'verify-password', '258');
    expect(await lock(page).locator('[data-test="pad-dots"]').textContent()).toBe('● ● ● ●');
    await context.close();
  });
});
