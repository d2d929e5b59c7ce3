/*
 * Follows a bill through its life on the local data of a fresh install: entered on the keypad,
 * listed at home, opened, edited, deleted, and kept over a reload. The tests drive the keypad by
 * key ids and compare the amounts, day labels and month totals that result. Opening and leaving
 * the entry screen both wait until the change of screen is complete, because many later checks
 * read the page once and do not retry. The expected dates come from Node's clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { format, subDays } from 'date-fns';
import { launch, phone } from './browser';
import { path, openHome } from './app_page';

/**
 * Clicks one after another, since the order decides the amount. Ids of one digit enter that digit;
 * the higher ones used here act on the entry, as the tests below trace.
 */
async function keys(page: Page, ids: string[]): Promise<void> {
  for (const id of ids) await page.locator(`[data-test="keypad"] [data-key="${id}"]`).click();
}

const home = (page: Page) => page.locator('[data-test="main-page"]');
const rows = (page: Page) => home(page).locator('[data-test="bill-row"]');
// Bills of one moment (Again keeps the date) have no order among themselves.
const amounts = async (page: Page) => (await rows(page).locator('[data-test="bill-amount"]').allTextContents()).map((t) => t.trim()).sort();
const text = async (page: Page, sel: string) => (await home(page).locator(sel).first().textContent())?.trim();

async function openEntry(page: Page): Promise<void> {
  await home(page).locator('[data-test="add-bill"]').click();
  await page.locator('[data-test="bill-add-page"] [data-test="keypad"]').waitFor();
  // The categories load after the screen shows.
  await page.locator('[data-test="cate-page-0"] [data-test="cate"]').first().waitFor();
}

/**
 * The address changes before the entry screen is removed. Waiting for both keeps a following
 * openEntry from finding the old keypad.
 */
async function backHome(page: Page): Promise<void> {
  await expect.poll(() => path(page)).toBe('/');
  await page.locator('[data-test="bill-add-page"]').waitFor({ state: 'detached' });
}

describe('the main road in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('enters, lists, opens, edits and deletes a bill', async () => {
    const { context, page } = await phone(browser, 'en-US');
    await openHome(page);
    expect(await text(page, '[data-test="month-out"]')).toBe('0.0');

    await openEntry(page);
    // 5 plus 3 plus: key 10 is the plus, and the second press adds up what is there, so the
    // display reads "8+" and not "5+3+".
    await keys(page, ['5', '10', '3', '10']);
    expect(await page.locator('[data-test="amount"]').textContent()).toBe('8+');
    await keys(page, ['2']);
    await page.locator('[data-test="cate-page-0"] [data-cate="2"]').click();
    // Key 12 saves and works out the open sum first: 8+2 is stored as 10.
    await keys(page, ['12']);
    await backHome(page);

    await expect.poll(() => amounts(page)).toEqual(['-10']);
    const today = home(page).locator(`[data-test="day"][data-day="${format(new Date(), 'yyyy-MM-dd')}"]`);
    expect(await today.locator('[data-test="day-label"]').textContent()).toBe('Today');
    expect(await today.locator('[data-test="day-out"]').textContent()).toBe('E:10.0');
    expect(await text(page, '[data-test="month-out"]')).toBe('10.0');
    expect(await text(page, '[data-test="month-balance"]')).toBe('-10.0');
    expect(await rows(page).locator('[data-test="bill-cate"]').textContent()).toBe('Traffic');

    await rows(page).first().click();
    const detail = page.locator('[data-test="bill-detail-page"]');
    await expect.poll(() => detail.locator('[data-test="detail-amount"]').textContent()).toBe('-10');
    expect(await detail.locator('[data-test="detail-cate"]').textContent()).toBe('Traffic');

    await detail.locator('[data-test="detail-edit"]').click();
    const entry = page.locator('[data-test="bill-add-page"]');
    await expect.poll(() => entry.locator('[data-test="amount"]').textContent()).toBe('10');
    // The editor opens with "10". Two presses of key 14 remove its two digits, then 7 is entered
    // and saved.
    await keys(page, ['14', '14', '7', '12']);
    // An edit returns to the detail screen it came from, not to the home list, and the new amount
    // must show there without a reload.
    await expect.poll(() => path(page)).toBe('/billDetailPage');
    await expect.poll(() => detail.locator('[data-test="detail-amount"]').textContent()).toBe('-7');

    await detail.locator('[data-test="detail-delete"]').click();
    await page.locator('.vm-dialog [data-test="confirm"]').click();
    await expect.poll(() => path(page)).toBe('/');
    await expect.poll(() => rows(page).count()).toBe(0);
    await expect.poll(() => text(page, '[data-test="month-out"]')).toBe('0.0');
    await context.close();
  });

  it('stores two bills with Again, moves one to yesterday, and keeps all after a reload', async () => {
    const { context, page } = await phone(browser, 'en-US');
    await openHome(page);

    await openEntry(page);
    // Key 13 stores the bill and keeps the screen open with the amount back at 0.00, ready for the
    // next one.
    await keys(page, ['3', '13']);
    await expect.poll(() => page.locator('[data-test="amount"]').textContent()).toBe('0.00');
    // Key 15 is the decimal point, so this enters 4.5. Waiting for 0.00 before it keeps the 4 from
    // being added to the first bill's digits.
    await keys(page, ['4', '15', '5', '13']);
    // Both bills are already stored, so closing must not add a third; the total of 7.5 is 3 plus
    // 4.5.
    await page.locator('[data-test="close"]').click();
    await backHome(page);
    await expect.poll(() => amounts(page)).toEqual(['-3', '-4.5']);
    expect(await text(page, '[data-test="month-out"]')).toBe('7.5');

    await openEntry(page);
    await keys(page, ['9']);
    await page.locator('[data-test="date-chip"]').click();
    const sheet = page.locator('[data-test="date-sheet"]');
    await sheet.locator('[data-test="chip-yesterday"]').click();
    await sheet.locator('[data-test="date-confirm"]').click();
    await sheet.waitFor({ state: 'detached' });
    expect(await page.locator('[data-test="date-chip"]').textContent()).toBe('Yesterday');
    await keys(page, ['12']);
    await backHome(page);

    const yesterday = subDays(new Date(), 1);
    // On the first day of a month yesterday belongs to the month before, and the home list does
    // not show it.
    const sameMonth = format(yesterday, 'yyyy-MM') === format(new Date(), 'yyyy-MM');
    const day = home(page).locator(`[data-test="day"][data-day="${format(yesterday, 'yyyy-MM-dd')}"]`);
    // Run before and after the reload, so the stored state has to give the same picture as the
    // live one. Within one month the total is 7.5 plus 9, which is 16.5.
    const check = async () => {
      if (sameMonth) {
        await expect.poll(() => day.locator('[data-test="bill-amount"]').allTextContents()).toEqual(['-9']);
        expect(await day.locator('[data-test="day-label"]').textContent()).toBe('Yesterday');
        expect(await text(page, '[data-test="month-out"]')).toBe('16.5');
      } else {
        // Yesterday lies in last month: the bill left this month's list.
        await expect.poll(() => amounts(page)).toEqual(['-3', '-4.5']);
      }
    };
    await check();

    await page.reload();
    // The list marks itself as loaded when its bills are in. Today's amounts are read once below,
    // and before this point they could come back empty.
    await page.locator('[data-test="home-list"][data-loaded="true"]').waitFor();
    await check();
    const todayDay = home(page).locator(`[data-test="day"][data-day="${format(new Date(), 'yyyy-MM-dd')}"]`);
    expect((await todayDay.locator('[data-test="bill-amount"]').allTextContents()).sort()).toEqual(['-3', '-4.5']);
    await context.close();
  });

  it('shows the month list in Chinese', async () => {
    const { context, page } = await phone(browser, 'zh-CN');
    await openHome(page);
    await openEntry(page);
    // Keys 1 and 2 make the amount 12; the last id, "12", is the save key.
    await keys(page, ['1', '2', '12']);
    await backHome(page);
    const today = home(page).locator('[data-test="day"]').first();
    await expect.poll(() => today.locator('[data-test="day-label"]').textContent()).toBe('今天');
    expect(await today.locator('[data-test="day-out"]').textContent()).toBe('支:12.0');
    expect(await text(page, '[data-test="month-title"]')).toBe(format(new Date(), 'yyyy-MM'));
    await context.close();
  });
});
