/*
 * Checks that a sign-in download cut off part-way is completed at the next start, with no bill
 * lost or doubled. Seeded records give the download its length, and two faults queued on the bill
 * path stop it at its second page. The browser page is then closed, another opens in the same
 * context, and the list and the server's call log are compared with the seeded data.
 */
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { baseUrl, browserAndServer, phone } from './browser';
import { shown, giveConsent, signInOnLoginPage } from './app_page';

describe('the sign-in download of many pages', () => {
  const suite = browserAndServer({ billPageSize: 2 });

  it('shows the pages done, and when the page is closed part-way runs again at the next start', async () => {
    const mobile = '13600000000';
    const { id } = suite.server.state.addAccount({ mobile, password: 'secret123' });
    const T = Date.now();
    const month = format(new Date(), 'yyyy-MM');
    suite.server.state.seed(id, 'book', [{ id: 1, name: 'Household', img: 'icon_book_richang', sort: 1, title: '', selected: 1, desc: '', created_at: T, updated_at: T }]);
    suite.server.state.seed(id, 'cate', [{ id: 1, name: 'Food', img: 'canyin', sort: 1, type: 1, book_id: 1, created_at: T, updated_at: T }]);
    // Six bills at two per page make the three pages expected below; type 1 amounts 1 to 6 show as
    // -1 to -6.
    suite.server.state.seed(
      id,
      'bill',
      Array.from({ length: 6 }, (_, i) => ({ id: i + 1, type: 1, amount: i + 1, cate_id: 1, book_id: 1, time: `${month}-01 0${i}:00:00`, remark: '', receipts: '', created_at: T + i, updated_at: T + i, cycle_id: 0 })),
    );
    const path = '/api/vemora/v1/bill/sync-down';
    // Page 1 comes at once; page 2 never does: the user closes the app while it waits.
    suite.server.inject({ kind: 'delay', ms: 0 }, { path });
    // Faults are used up in order, one per call: page 1 takes the delay, page 2 hangs, later calls
    // are answered normally.
    suite.server.inject({ kind: 'hang' }, { path });

    const { context, page } = await phone(suite.browser, 'zh-Hans-CN');
    await giveConsent(context);
    await page.goto(baseUrl() + '/');
    await shown(page, 'main-page').locator('[data-test="login-tip"]').tap();
    await signInOnLoginPage(page, mobile, 'secret123');
    await expect.poll(() => page.locator('[data-test="loading"]').textContent(), { timeout: 15_000 }).toContain('数据同步中.. 第1页，共3页');
    await page.close();

    // The same context keeps the browser storage, so no second sign-in is needed.
    const again = await context.newPage();
    await again.goto(baseUrl() + '/');
    const home = shown(again, 'main-page');
    await expect.poll(() => home.locator('[data-test="bill-amount"]').count(), { timeout: 15_000 }).toBe(6);
    await expect.poll(() => home.locator('[data-test="current-book"]').textContent()).toBe('Household');
    // Every bill once on the device and once at the server.
    expect((await home.locator('[data-test="bill-amount"]').allTextContents()).sort()).toEqual(['-1', '-2', '-3', '-4', '-5', '-6']);
    expect(suite.server.state.records(id, 'bill')).toHaveLength(6);
    // The second run asks for page 1 again instead of resuming at page 2.
    expect(suite.server.calls(path).map((c) => c.query.page)).toEqual(['1', '2', '1', '2', '3']);
    await context.close();
  });
});
