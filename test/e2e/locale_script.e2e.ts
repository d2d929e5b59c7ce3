/*
 * Opens the date sheet of bill entry under a locale that carries a script, and checks that it
 * draws Chinese weekdays and can set yesterday. Only a browser is started, since the test works on
 * local data without signing in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, phone } from './browser';
import { openHome } from './app_page';

// Phones usually report their locale with a script ("zh-Hans-CN"), which Intl takes only as a tag.
describe('a device locale with a script', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('under zh-Hans-CN the date sheet opens by taps, with Chinese weekdays, and sets yesterday', async () => {
    const { context, page } = await phone(browser, 'zh-Hans-CN');
    const errors: string[] = [];
    // The phone helper only logs page errors. Collecting them here lets the test fail on one that
    // leaves the screen looking right.
    page.on('pageerror', (e) => errors.push(e.message));
    await openHome(page);

    await page.locator('[data-test="main-page"] [data-test="add-bill"]').tap();
    await page.locator('[data-test="cate-page-0"] [data-test="cate"]').first().waitFor();
    await page.locator('[data-test="keypad"] [data-key="7"]').tap();
    await page.locator('[data-test="date-chip"]').tap();
    const sheet = page.locator('[data-test="date-sheet"]');
    await sheet.waitFor();
    expect(await sheet.locator('.abc-weekdays span').allTextContents()).toEqual(['周日', '周一', '周二', '周三', '周四', '周五', '周六']);
    await sheet.locator('[data-test="chip-yesterday"]').tap();
    await sheet.locator('[data-test="date-confirm"]').tap();
    // The sheet has to be gone before the chip is read, because the assertion reads once and does
    // not retry.
    await sheet.waitFor({ state: 'detached' });
    expect(await page.locator('[data-test="date-chip"]').textContent()).toBe('昨天');
    expect(errors).toEqual([]);
    await context.close();
  });
});
