import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, launch, phone } from './browser';
import { giveConsent } from './app_page';

// Consent is asked before the first screen; these tests start after it was given.
async function consented(browser: Browser) {
  const opened = await phone(browser);
  // Has to come before the first goto, since the app looks for consent as it starts.
  await giveConsent(opened.context);
  return opened;
}

describe('first start in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('creates the database once and reads the same default book after a reload', async () => {
    const { context, page } = await consented(browser);
    await page.goto(baseUrl() + '/');
    const book = page.locator('[data-test="current-book"]');
    // The element may be there before the book is read, so the text is polled until it is no
    // longer empty.
    await expect.poll(() => book.textContent()).toBeTruthy();
    const first = await book.textContent();
    const created = await book.getAttribute('data-created');
    expect(first).toBe('Default ledger');

    // A re-seeded book would carry a new creation time, once the clock has moved past this one.
    await expect.poll(() => page.evaluate(() => Date.now())).toBeGreaterThan(Number(created));
    await page.reload();
    // The same creation time means the same stored row; comparing the name alone would also pass
    // for a book created anew.
    await expect.poll(() => book.getAttribute('data-created')).toBe(created);
    expect(await book.textContent()).toBe(first);
    await context.close();
  });

  it('a second tab gets a clear message in the device language instead of a broken app', async () => {
    const opened = await phone(browser, 'zh-Hans-CN');
    await giveConsent(opened.context);
    const { context, page } = opened;
    await page.goto(baseUrl() + '/');
    await page.locator('[data-test="current-book"]').waitFor();
    const second = await context.newPage();
    await second.goto(baseUrl() + '/');
    // The second tab waits out the patience a reload gets, then says why it cannot open.
    await expect.poll(() => second.locator('#start-error').textContent(), { timeout: 30_000 }).toBe('此应用已在另一个标签页或窗口中打开。请先在那里关闭，再刷新本页。');
    if (process.env.SHOTS_DIR) await second.screenshot({ path: `${process.env.SHOTS_DIR}/already_open_zh-Hans-CN.png` });
    // The first tab goes on working.
    await page.reload();
    await page.locator('[data-test="current-book"]').waitFor();
    await context.close();
  });

  it('a database worker that cannot load shows the start error instead of a blank page', async () => {
    const { context, page } = await consented(browser);
    await page.route('**/sqlite_worker*', (route) => route.fulfill({ status: 404, body: 'not found' }));
    await page.goto(baseUrl() + '/');
    await expect.poll(() => page.locator('#start-error').textContent(), { timeout: 15_000 }).toBe('Vemora could not start. Please reload the page or restart the app.');
    await context.close();
  });
});
