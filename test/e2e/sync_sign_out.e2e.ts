import { describe, expect, it } from 'vitest';
import { baseUrl, browserAndServer, phone } from './browser';
import { shown, giveConsent, signInOnLoginPage } from './app_page';

describe('bills typed before an expired sign-in', () => {
  const suite = browserAndServer();

  it('come back after signing in again, in their book and category, and reach the server once', async () => {
    const mobile = '13700000000';
    const { id } = suite.server.state.addAccount({ mobile, password: 'secret123' });
    const T = Date.now();
    suite.server.state.seed(id, 'book', [{ id: 1, name: 'Household', img: 'icon_book_richang', sort: 1, title: '', selected: 1, desc: '', created_at: T, updated_at: T }]);
    suite.server.state.seed(id, 'cate', [{ id: 1, name: 'Food', img: 'canyin', sort: 1, type: 1, book_id: 1, created_at: T, updated_at: T }]);

    const { context, page } = await phone(suite.browser, 'zh-Hans-CN');
    await giveConsent(context);
    await page.goto(baseUrl() + '/');
    const home = shown(page, 'main-page');
    await home.locator('[data-test="login-tip"]').tap();
    await signInOnLoginPage(page, mobile, 'secret123');
    await expect.poll(() => home.locator('[data-test="current-book"]').textContent(), { timeout: 15_000 }).toBe('Household');

    // The upload of the new bill is answered with an expired sign-in.
    suite.server.inject({ kind: 'expired' }, { path: '/api/vemora/v1/bill/sync' });
    await home.locator('[data-test="add-bill"]').tap();
    await page.locator('[data-test="cate-page-0"] [data-cate="1"]').waitFor();
    for (const key of ['8']) await page.locator(`[data-test="keypad"] [data-key="${key}"]`).tap();
    await page.locator('[data-test="cate-page-0"] [data-cate="1"]').tap();
    await page.locator('[data-test="keypad"] [data-key="12"]').tap();

    // Signed out: the sign-in page over the freshly seeded default book.
    await shown(page, 'login-page').waitFor({ timeout: 15_000 });
    expect(suite.server.state.records(id, 'bill')).toHaveLength(0);
    await signInOnLoginPage(page, mobile, 'secret123');
    await expect.poll(() => home.locator('[data-test="current-book"]').textContent(), { timeout: 15_000 }).toBe('Household');
    await expect.poll(() => home.locator('[data-test="bill-amount"]').allTextContents()).toEqual(['-8']);
    expect(await home.locator('[data-test="bill-cate"]').textContent()).toBe('Food');
    await expect.poll(() => suite.server.state.records(id, 'bill').map((r) => r.fields.amount)).toEqual([8]);
    await context.close();
  });
});
