import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { baseUrl, browserAndServer, phone } from './browser';
import { giveConsent, shown, signInAndWait } from './app_page';

const BILLS = 20_000;

describe('a reload while the previous page still holds the file', () => {
  const suite = browserAndServer({ billPageSize: 2_000 });

  it('never tells one tab that the app is open in another', async () => {
    const mobile = '13600000011';
    const { id } = suite.server.state.addAccount({ mobile, password: 'secret123' });
    const T = Date.now();
    const month = format(new Date(), 'yyyy-MM');
    suite.server.state.seed(id, 'book', [{ id: 1, name: 'Household', img: 'icon_book_richang', sort: 1, title: '', selected: 1, desc: '', created_at: T, updated_at: T }]);
    suite.server.state.seed(id, 'cate', [{ id: 1, name: 'Food', img: 'canyin', sort: 1, type: 1, book_id: 1, created_at: T, updated_at: T }]);
    suite.server.state.seed(
      id,
      'bill',
      Array.from({ length: BILLS }, (_, i) => ({
        id: i + 1, type: 1, amount: 1, cate_id: 1, book_id: 1, time: `${month}-0${1 + (i % 9)} 10:00:00`, remark: '', receipts: '', created_at: T + i, updated_at: T + i, cycle_id: 0,
      })),
    );
    const { context, page } = await phone(suite.browser);
    await giveConsent(context);
    await page.goto(baseUrl() + '/');
    await shown(page, 'main-page').locator('[data-test="login-tip"]').tap();
    await signInAndWait(page, mobile, 'secret123');

    const errors: string[] = [];
    for (let i = 0; i < 8; i++) {
      await page.reload();
      const home = shown(page, 'main-page');
      await expect
        .poll(async () => ((await page.locator('#start-error').count()) > 0 ? 'error' : (await home.locator('[data-test="current-book"]').count()) > 0 ? 'home' : ''), { timeout: 30_000 })
        .not.toBe('');
      if (await page.locator('#start-error').count()) errors.push(String(await page.locator('#start-error').textContent()));
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
