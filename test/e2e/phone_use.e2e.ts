import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launch, phone } from './browser';

// Used as a thumb would use it: taps, typing and touch swipes at phone size.

const path = (page: Page) => new URL(page.url()).pathname;
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10_000 });
const home = (page: Page) => page.locator('[data-test="main-page"]');
const entry = (page: Page) => page.locator('[data-test="bill-add-page"]');

async function openHome(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.is_privacy', 'true'));
  await page.goto(baseUrl() + '/');
  await page.locator('[data-test="home-list"][data-loaded="true"]').waitFor();
}

async function openEntry(page: Page): Promise<void> {
  await home(page).locator('[data-test="add-bill"]').tap();
  await entry(page).locator('[data-test="keypad"]').waitFor();
  await page.locator('[data-test="cate-page-0"] [data-test="cate"]').first().waitFor();
}

async function keys(page: Page, ids: string[]): Promise<void> {
  for (const id of ids) await page.locator(`[data-test="keypad"] [data-key="${id}"]`).tap();
}

describe('the app on a phone', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('tells an English user how to add the first bill of the month', async () => {
    const { context, page } = await phone(browser, 'en-US');
    await openHome(page);
    const empty = home(page).locator('[data-test="empty"]');
    await poll(() => empty.textContent()).toContain('No bills this month yet');
    expect(await empty.textContent()).not.toContain('home_page_empty_tip');
    await context.close();
  });

  it('types a remark into the field tapped, then saves it with the bill', async () => {
    const { context, page } = await phone(browser, 'en-US');
    await openHome(page);
    await openEntry(page);
    const remark = entry(page).locator('[data-test="remark"]');
    const before = await remark.boundingBox();
    await remark.tap();
    // The keypad makes way for the keyboard; the field stays under the finger and keeps the focus.
    await poll(() => entry(page).locator('[data-test="keypad"]').isVisible()).toBe(false);
    expect((await remark.boundingBox())?.y).toBe(before?.y);
    expect(await remark.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('lunch with Ann');
    expect(await remark.inputValue()).toBe('lunch with Ann');

    // A tap on empty space ends the typing and brings the keypad back.
    await entry(page).locator('[data-test="cate-page-0"]').tap({ position: { x: 200, y: 380 } });
    await entry(page).locator('[data-test="keypad"]').waitFor();
    await keys(page, ['1', '2', '12']);
    await poll(() => path(page)).toBe('/');
    await home(page).locator('[data-test="bill-row"]').first().tap();
    await poll(() => page.locator('[data-test="detail-remark"]').textContent()).toBe('lunch with Ann');
    await context.close();
  });

  it('ends the remark with Enter, as Done, without a line break', async () => {
    const { context, page } = await phone(browser, 'en-US');
    await openHome(page);
    await openEntry(page);
    const remark = entry(page).locator('[data-test="remark"]');
    await remark.tap();
    await page.keyboard.type('tea');
    await page.keyboard.press('Enter');
    await entry(page).locator('[data-test="keypad"]').waitFor();
    expect(await remark.evaluate((el) => el === document.activeElement)).toBe(false);
    expect(await remark.inputValue()).toBe('tea');
    await keys(page, ['3', '12']);
    await poll(() => path(page)).toBe('/');
    await home(page).locator('[data-test="bill-row"]').first().tap();
    await poll(() => page.locator('[data-test="detail-remark"]').textContent()).toBe('tea');
    await context.close();
  });

  it('shows a long remark as whole lines, the last one ending in an ellipsis', async () => {
    const { context, page } = await phone(browser, 'en-US');
    await openHome(page);
    await openEntry(page);
    const remark = entry(page).locator('[data-test="remark"]');
    await remark.tap();
    await page.keyboard.type('WEDDING GIFT FOR MAXWELL AND WILHELMINA, WRAPPED AT THE MALL; WINE, MUSHROOMS AND MOMO FOR THE WEEKEND MEAL WITH WALTER');
    await page.keyboard.press('Enter');
    await entry(page).locator('[data-test="keypad"]').waitFor();
    const shown = entry(page).locator('[data-test="remark-text"]');
    const box = await shown.evaluate((el) => {
      const st = getComputedStyle(el);
      return { height: el.clientHeight, full: el.nextElementSibling!.scrollHeight, line: parseFloat(st.lineHeight), clamp: st.webkitLineClamp, field: el.nextElementSibling!.clientHeight };
    });
    expect(box.height % box.line).toBe(0);
    expect(box.height).toBe(3 * box.line);
    expect(box.full).toBeGreaterThan(box.height);
    expect(box.clamp).toBe('3');
    // The field under it covers the same lines, so a tap anywhere on the text focuses it.
    expect(box.field).toBe(box.height);
    await remark.tap({ position: { x: 100, y: 50 } });
    expect(await remark.evaluate((el) => el === document.activeElement)).toBe(true);
    await context.close();
  });
});
