/*
 * Signs in to an account with many bills, reloads the page eight times and gathers any start
 * error, expecting none.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl, browserAndServer, phone } from './browser';
import { giveConsent, shown, signInAndWait } from './app_page';
import { seedHousehold } from './seed_account';

const BILLS = 20_000;

describe('a reload while the previous page still holds the file', () => {
  const suite = browserAndServer({ billPageSize: 2_000 });

  it('never tells one tab that the app is open in another', async () => {
    const mobile = '13600000011';
    // Days run from 01 to 09 and start over: i = 8 gives 09, i = 9 gives 01. One digit after the
    // '0' keeps the date valid in any month.
    seedHousehold(suite.server, mobile, BILLS, (i, month) => ({ amount: 1, time: `${month}-0${1 + (i % 9)} 10:00:00` }));
    const { context, page } = await phone(suite.browser);
    await giveConsent(context);
    await page.goto(baseUrl() + '/');
    await shown(page, 'main-page').locator('[data-test="login-tip"]').tap();
    await signInAndWait(page, mobile, 'secret123');

    const errors: string[] = [];
    for (let i = 0; i < 8; i++) {
      await page.reload();
      const home = shown(page, 'main-page');
      // An empty string means that the start is undecided, so the poll ends on either outcome and
      // an error is recorded instead of running into the timeout.
      await expect
        .poll(async () => ((await page.locator('#start-error').count()) > 0 ? 'error' : (await home.locator('[data-test="current-book"]').count()) > 0 ? 'home' : ''), { timeout: 30_000 })
        .not.toBe('');
      if (await page.locator('#start-error').count()) errors.push(String(await page.locator('#start-error').textContent()));
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
