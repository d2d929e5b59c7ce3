/*
 * Signs in through the app's own pages against an account server that runs inside the test, and
 * compares what the home screen shows with what that server holds. One server and one browser
 * serve the suite. The sign-in tests first seed an account's book, category and bills or repeating
 * rule, then sign in, then reload to see what the next start does. The captcha test needs no
 * account and only measures the registration picture.
 */
import { format } from 'date-fns';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { appServerPort, baseUrl, launch, phone } from './browser';
import { shown, giveConsent, signInOnLoginPage } from './app_page';
import { startAccountServer, type AccountServer } from '../support/account_server';

const APP_SERVER_PORT = appServerPort();

describe('sign-in in the browser', () => {
  let browser: Browser;
  let server: AccountServer;
  beforeAll(async () => {
    server = await startAccountServer({ port: APP_SERVER_PORT, origins: [baseUrl()] });
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
    // Either may be undefined if the setup stopped half way, and the other must still be closed.
    await server?.close();
  });
  // The tests count calls and take the first token the server holds, so traces of an earlier test
  // would spoil them.
  beforeEach(() => server.reset());

  it("shows the account's bills after signing in, and the default book again after the sign-out", async () => {
    const { id } = server.state.addAccount({ mobile: '13800000000', password: 'secret123' });
    const T = Date.now();
    // The bills are dated on the first of the current month, a day that exists in each month and
    // is not after today, so the home list shows them whenever the test runs.
    const month = format(new Date(), 'yyyy-MM');
    // The name differs from that of the default book, so seeing it proves that the account's data
    // arrived.
    server.state.seed(id, 'book', [{ id: 1, name: 'Household', img: 'icon_book_richang', sort: 1, title: '', selected: 1, desc: '', created_at: T, updated_at: T }]);
    server.state.seed(id, 'cate', [{ id: 1, name: 'Food', img: 'icon_food', sort: 1, type: 1, book_id: 1, created_at: T, updated_at: T }]);
    server.state.seed(id, 'bill', [
      { id: 1, type: 1, amount: 12.5, cate_id: 1, book_id: 1, time: `${month}-01 08:00:00`, remark: 'bread', receipts: '', created_at: T, updated_at: T, cycle_id: 0 },
      { id: 2, type: 1, amount: 30, cate_id: 1, book_id: 1, time: `${month}-01 19:30:00`, remark: 'dinner', receipts: '', created_at: T, updated_at: T, cycle_id: 0 },
    ]);

    const { context, page } = await phone(browser);
    await giveConsent(context);
    await page.goto(baseUrl() + '/');
    await shown(page, 'main-page').locator('[data-test="login-tip"]').tap();
    await signInOnLoginPage(page, '13800000000', 'secret123');

    const home = shown(page, 'main-page');
    await expect.poll(() => home.locator('[data-test="current-book"]').textContent(), { timeout: 15_000 }).toBe('Household');
    // The later bill comes first, 19:30 before 08:00, and type 1 amounts are shown with a minus:
    // 12.5 becomes -12.5.
    await expect.poll(() => home.locator('[data-test="bill-amount"]').allTextContents()).toEqual(['-30', '-12.5']);
    expect(await home.locator('[data-test="login-tip"]').count()).toBe(0);
    expect(server.calls('/api/site/login')).toHaveLength(1);
    // The token is kept sealed, never as plain text among the preferences.
    const [token] = [...server.state.tokens.keys()];
    // The whole store is searched as one text, so the token would be found under whichever key it
    // lay.
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(token);

    // An expired sign-in at the next start signs out and brings up the sign-in page over "/".
    server.inject({ kind: 'expired' }, { path: '/api/site/version' });
    // The expired reply has to be in place before this reload, because the app's start is what
    // asks for it.
    await page.reload();
    await shown(page, 'login-page').locator('[data-test="back"]').click();
    // The locator made before the reload still works, as it looks the element up anew on each use.
    await expect.poll(() => home.locator('[data-test="current-book"]').textContent(), { timeout: 15_000 }).toBe('Default ledger');
    await home.locator('[data-test="login-tip"]').waitFor();
    // Counted after the default book and the login tip have appeared; earlier, zero rows could
    // just mean a list not drawn yet.
    expect(await home.locator('[data-test="bill-row"]').count()).toBe(0);
    await context.close();
  });

  it('a daily rule a week behind makes its seven bills once, also after a restart', async () => {
    const { id } = server.state.addAccount({ mobile: '13900000000', password: 'secret123' });
    const T = Date.now();
    const today = new Date();
    // Six days back plus today makes seven due days: on 10 March the rule begins on 4 March, at
    // one second past midnight. A day number below 1 rolls into the month before, so the start of
    // a month needs no special case.
    const first = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 6, 0, 0, 1);
    server.state.seed(id, 'book', [{ id: 1, name: 'Household', img: 'icon_book_richang', sort: 1, title: '', selected: 1, desc: '', created_at: T, updated_at: T }]);
    server.state.seed(id, 'cate', [{ id: 1, name: 'Rent', img: 'fushi', sort: 1, type: 1, book_id: 1, created_at: T, updated_at: T }]);
    // With next_at equal to begin_at and cycle_num at 0, no bill of the rule has been made yet, so
    // the whole week is due.
    server.state.seed(id, 'cycle', [
      { id: 1, begin_at: first.getTime(), cycle_type: 1, cycle_days: '', end_type: 1, end_at: 0, cycle_num: 0, book_id: 1, cate_id: 1, remark: 'daily', amount: 3, created_at: T, updated_at: T, status: 1, next_at: first.getTime() },
    ]);
    // The bills of the week that fall in the month the home list shows.
    const inThisMonth = Array.from({ length: 7 }, (_, i) => new Date(first.getFullYear(), first.getMonth(), first.getDate() + i)).filter((d) => d.getMonth() === today.getMonth()).length;

    const { context, page } = await phone(browser);
    await giveConsent(context);
    await page.goto(baseUrl() + '/');
    await shown(page, 'main-page').locator('[data-test="login-tip"]').tap();
    await signInOnLoginPage(page, '13900000000', 'secret123');

    const home = shown(page, 'main-page');
    // Run on 3 May, the week goes from 27 April to 3 May, and just the three bills of May are
    // expected in the list.
    await expect.poll(() => home.locator('[data-test="bill-row"]').count(), { timeout: 15_000 }).toBe(inThisMonth);
    // The server's copy of the rule counts all seven, whatever month they fall in, and it is
    // polled because the app sends it after the sign-in.
    await expect.poll(() => server.state.records(id, 'cycle')[0]?.fields.cycle_num).toBe(7);

    // The home start of a signed-in user runs the generator again: nothing is made twice.
    await page.reload();
    await home.locator('[data-test="current-book"]').waitFor();
    await expect.poll(() => server.calls('/api/user/info').length, { timeout: 15_000 }).toBeGreaterThan(0);
    // That no further bill appears cannot be polled for, so a second round gets half a second to
    // show itself.
    await page.waitForTimeout(500);
    expect(await home.locator('[data-test="bill-row"]').count()).toBe(inThisMonth);
    // This count would also betray repeated bills dated in the previous month, which the list does
    // not show.
    expect(server.state.records(id, 'cycle')[0]?.fields.cycle_num).toBe(7);
    await context.close();
  });
  it('shows the registration captcha whole, at 100 wide, with none of its digits cut', async () => {
    const { context, page } = await phone(browser);
    await giveConsent(context);
    await page.goto(baseUrl() + '/');
    await shown(page, 'main-page').locator('[data-test="login-tip"]').tap();
    await shown(page, 'login-page').locator('[data-test="go-register"]').tap();
    const img = shown(page, 'register-page').locator('[data-test="captcha"] img');
    // An image that failed to load is complete too; a natural width above zero tells that the
    // picture was really decoded.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
    // Picture and frame are measured in one call, so both rectangles belong to the same layout.
    const box = await img.evaluate((el: HTMLImageElement) => {
      const r = el.getBoundingClientRect();
      const frame = el.closest('[data-test="captcha"]')!.getBoundingClientRect();
      return { natural: [el.naturalWidth, el.naturalHeight], size: [r.width, r.height], inside: r.left >= frame.left && r.right <= frame.right && r.top >= frame.top && r.bottom <= frame.bottom };
    });
    expect(box.natural).toEqual([120, 44]);
    // The drawn picture keeps the picture's proportions and lies wholly in its visible frame.
    expect(box.size[0]).toBeCloseTo(100, 0);
    // 100 * 44 / 120 is about 36.67, and a precision of 0 lets the height differ by less than half
    // a pixel.
    expect(box.size[1]).toBeCloseTo((100 * 44) / 120, 0);
    expect(box.inside).toBe(true);
    await context.close();
  });
});
