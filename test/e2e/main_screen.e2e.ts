/*
 * Walks through the app's screens in a phone-sized browser and checks which page, tab or sheet is
 * in front after reloads, history steps and taps. Each test opens its own context from the shared
 * suite, brings up the home screen and closes the context when done. What a tap or a Back sets off
 * settles a little later, so it is polled or waited for, and plain reads follow only after such a
 * wait.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, browserAndServer, phone } from './browser';
import { shown, path, openHome, opensOverlay } from './app_page';

// The main screen and bill entry's sheets in a browser: the tab kept over a reload, the Back that
// would leave the app, and a sheet opened over a sheet.

const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10_000 });
const main = (page: Page) => shown(page, 'main-page');
/**
 * Answers at once without waiting, so callers poll it or first wait for a tab page to be drawn.
 */
const mineShown = (page: Page) => main(page).locator('[data-test="tab-page-mine"]').isVisible();

describe('the main screen and bill entry in a browser', () => {
  const suite = browserAndServer();

  it('comes back on the tab it was left on after a reload, and after a screen opened from it', async () => {
    const { context, page } = await phone(suite.browser, 'zh-Hans-CN');
    await openHome(page);
    await main(page).locator('[data-test="tab-mine"]').tap();
    await poll(() => mineShown(page)).toBe(true);
    await page.reload();
    await main(page).locator('[data-test="tab-page-mine"]').waitFor();
    expect(await main(page).locator('[data-test="tab-mine"]').getAttribute('class')).toContain('on');
    expect(await main(page).locator('[data-test="tab-page-home"]').isVisible()).toBe(false);

    // A screen opened from the tab, reloaded there, returns to it.
    await main(page).locator('[data-test="add-bill"]').tap();
    await shown(page, 'bill-add-page').locator('[data-test="keypad"]').waitFor();
    // The reload throws away the page's script state, so the Back below can find the tab only from
    // something that outlived it.
    await page.reload();
    await shown(page, 'bill-add-page').locator('[data-test="keypad"]').waitFor();
    await page.goBack();
    await poll(() => path(page)).toBe('/');
    await poll(() => mineShown(page)).toBe(true);

    // The other direction: going back to the home tab must replace the remembered one, or the
    // reload would bring up the old tab.
    await main(page).locator('[data-test="tab-home"]').tap();
    await page.reload();
    await main(page).locator('[data-test="tab-page-home"]').waitFor();
    expect(await mineShown(page)).toBe(false);
    await context.close();
  });

  it('takes a Back that would leave the app: the first asks for a second, which leaves', async () => {
    const { context, page } = await phone(suite.browser, 'zh-Hans-CN');
    // Puts a page into the history below the app; without it a Back would have nowhere to leave
    // to.
    await page.goto('data:text/html,<p>before</p>');
    await openHome(page);
    await page.goBack();
    await page.locator('[data-test="toast"]', { hasText: '再按一次退出' }).waitFor();
    // The first Back was taken by the app: the toast is up and the address has not changed.
    expect(path(page)).toBe('/');
    await main(page).waitFor();
    await page.goBack();
    // The data page opened at the start is showing again, so the second Back did leave.
    await poll(() => page.url()).toContain('data:text/html');
    await context.close();
  });

  it('a Back on the main screen after a screen above it was closed still asks first', async () => {
    const { context, page } = await phone(suite.browser, 'en-US');
    await page.goto('data:text/html,<p>before</p>');
    await openHome(page);
    await main(page).locator('[data-test="add-bill"]').tap();
    await shown(page, 'bill-add-page').locator('[data-test="close"]').tap();
    await poll(() => path(page)).toBe('/');
    // The closed screen must be gone from the page first, so that the Back below is the main
    // screen's to answer and not part of the closing.
    await page.locator('[data-test="bill-add-page"]').waitFor({ state: 'detached' });
    await page.goBack();
    await page.locator('[data-test="toast"]').waitFor();
    expect(path(page)).toBe('/');
    expect(page.url()).toContain(baseUrl());
    await context.close();
  });

  it('dims the date sheet under the time sheet', async () => {
    const { context, page } = await phone(suite.browser, 'en-US');
    await openHome(page);
    await main(page).locator('[data-test="add-bill"]').tap();
    await shown(page, 'bill-add-page').locator('[data-test="keypad"]').waitFor();
    // The order matters: the time chip is tapped in the date sheet, so that sheet has to be open
    // first.
    await opensOverlay(page, () => page.locator('[data-test="date-chip"]').tap());
    await opensOverlay(page, () => page.locator('[data-test="chip-time"]').tap());
    // Reads each modal's backdrop strength from its computed style, in document order.
    const dimming = () =>
      page.evaluate(() => [...document.querySelectorAll('ion-modal')].map((m) => Number(getComputedStyle(m).getPropertyValue('--backdrop-opacity'))));
    const [under, over] = await dimming();
    // Checked before the comparison, since two sheets without any dimming would be equal as well.
    expect(under).toBeGreaterThan(0);
    expect(over).toBe(under);
    await context.close();
  });
});
