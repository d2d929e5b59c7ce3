/*
 * Interrupts the bill download that follows a sign-in and checks that the next start completes it.
 * The server double answers the first page and leaves the second hanging; the browser page is
 * closed in that state and a new one opened in the same context. The bills shown, the double's
 * records and its log of requests then tell whether anything was lost or doubled.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl, browserAndServer, phone } from './browser';
import { shown, giveConsent, signInOnLoginPage } from './app_page';
import { seedHousehold } from './seed_account';

describe('the sign-in download of many pages', () => {
  const suite = browserAndServer({ billPageSize: 2 });

  it('shows the pages done, and when the page is closed part-way runs again at the next start', async () => {
    const mobile = '13600000000';
    // Six bills at two a page make three pages, and the amounts 1 to 6 all differ, so a lost or
    // repeated bill would show.
    const id = seedHousehold(suite.server, mobile, 6, (i, month) => ({ amount: i + 1, time: `${month}-01 0${i}:00:00` }));
    const path = '/api/vemora/v1/bill/sync-down';
    // Page 1 comes at once; page 2 never does: the user closes the app while it waits.
    suite.server.inject({ kind: 'delay', ms: 0 }, { path });
    suite.server.inject({ kind: 'hang' }, { path });

    const { context, page } = await phone(suite.browser, 'zh-Hans-CN');
    await giveConsent(context);
    await page.goto(baseUrl() + '/');
    await shown(page, 'main-page').locator('[data-test="login-tip"]').tap();
    await signInOnLoginPage(page, mobile, 'secret123');
    await expect.poll(() => page.locator('[data-test="loading"]').textContent(), { timeout: 15_000 }).toContain('数据同步中.. 第1页，共3页');
    // Closing the page but not its context keeps the stored data and the sign-in for the next
    // page.
    await page.close();

    const again = await context.newPage();
    await again.goto(baseUrl() + '/');
    const home = shown(again, 'main-page');
    await expect.poll(() => home.locator('[data-test="bill-amount"]').count(), { timeout: 15_000 }).toBe(6);
    await expect.poll(() => home.locator('[data-test="current-book"]').textContent()).toBe('Household');
    // Every bill once on the device and once at the server.
    expect((await home.locator('[data-test="bill-amount"]').allTextContents()).sort()).toEqual(['-1', '-2', '-3', '-4', '-5', '-6']);
    expect(suite.server.state.records(id, 'bill')).toHaveLength(6);
    // The second run begins again at page 1 instead of resuming at page 2.
    expect(suite.server.calls(path).map((c) => c.query.page)).toEqual(['1', '2', '1', '2', '3']);
    await context.close();
  });
});
