/*
 * Enters bills on the app's own keypad, or seeds them on the server double, and checks the figures
 * that the statistics, report, calendar and budget screens derive from them. Signed-out tests
 * build their data from the home page with the helpers below; signed-in ones seed first, sign in,
 * and wait for the book's name before they look at totals. The bills fall in the current month, so
 * expectations that depend on the calendar are computed at run time. Every test has a browser
 * context of its own, which keeps its bills apart from the others'.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { format } from 'date-fns';
import { baseUrl, browserAndServer, phone } from './browser';
import { shown, openHome, signInOnLoginPage } from './app_page';
import { seedTwoBooks } from './seed_account';

/**
 * Reads the list once without waiting, so a caller that expects a change wraps it in expect.poll;
 * the trim drops white space around the rendered text.
 */
const texts = async (l: Locator) => (await l.allTextContents()).map((t) => t.trim());

/** Types an amount on the keypad of the open entry screen, picks the category and saves. */
async function enter(page: Page, digits: string, cate: number, income = false): Promise<void> {
  const entry = shown(page, 'bill-add-page');
  await entry.locator('[data-test="cate-page-0"] [data-test="cate"]').first().waitFor();
  if (income) await entry.locator('[data-test="type-tab-1"]').tap();
  // Digits carry their own value as key, the decimal point is key 15: 12.5 taps 1, 2, 15, 5.
  for (const d of digits) await entry.locator(`[data-test="keypad"] [data-key="${d === '.' ? '15' : d}"]`).tap();
  // Expense and income categories sit on separate pages, 0 and 1, so the page must agree with the
  // tab chosen above.
  await entry.locator(`[data-test="cate-page-${income ? 1 : 0}"] [data-cate="${cate}"]`).tap();
  await entry.locator('[data-test="keypad"] [data-key="12"]').tap();
  // Key 12 saves and closes the screen. Returning before it is gone would let the caller act on
  // the page beneath while it is still covered.
  await page.locator('[data-test="bill-add-page"]').waitFor({ state: 'detached' });
}

async function addFromHome(page: Page, digits: string, cate: number, income = false): Promise<void> {
  await shown(page, 'main-page').locator('[data-test="add-bill"]').tap();
  await enter(page, digits, cate, income);
}

// One browser and double for the file: the statistics tests stay signed out, so a live double changes nothing for them.
const suite = browserAndServer();

describe('statistics, report and calendar in the browser', () => {

  it('a month of two categories shows its overview, shares and top ten, and follows a deletion', async () => {
    const { context, page } = await phone(suite.browser, 'en-US');
    await openHome(page);
    await addFromHome(page, '30', 1);
    await addFromHome(page, '10', 2);
    await addFromHome(page, '50', 6, true);

    await shown(page, 'main-page').locator('[data-test="go-chart"]').tap();
    const chart = shown(page, 'bill-chart-page');
    // Two rows out of three bills: the list starts with expenses, and the income of 50 is left
    // out.
    await expect.poll(() => chart.locator('[data-test="rank-row"]').count()).toBe(2);
    // Day 0 of the next month is the last day of this one; in December month index 12 rolls over
    // to January, so the result is still 31.
    const days = new Date(new Date().getFullYear(), new Date().getMonth() + 1, 0).getDate();
    // The average spreads the 40 spent over all days of the month, not just those gone by: 40 / 30
    // gives 1.33. Number and String drop trailing zeros, which toFixed would keep.
    const average = String(Number((40 / days).toFixed(2)));
    // In order: spent 30 + 10, received 50, balance 50 - 40, daily average.
    expect(await texts(chart.locator('[data-test="overview"] .stat-value'))).toEqual(['40.0', '50.0', '10.0', average]);
    const cate = chart.locator('[data-test="cate-card"]');
    expect(await texts(cate.locator('[data-test="cate-name"]'))).toEqual(['Shop', 'Traffic']);
    expect(await texts(cate.locator('[data-test="cate-share"]'))).toEqual(['75.0%', '25.0%']);
    expect(await texts(cate.locator('[data-test="cate-amount"]'))).toEqual(['30.0', '10.0']);
    await cate.locator('canvas').waitFor();
    await cate.locator('[data-test="cate-toggle"] [data-test="seg-1"]').tap();
    await expect.poll(() => texts(cate.locator('[data-test="cate-share"]'))).toEqual(['100.0%']);
    // The category card now shows income, yet the ranking still lists expenses: the two toggles
    // work independently.
    expect(await texts(chart.locator('[data-test="rank-amount"]'))).toEqual(['-30', '-10']);
    // The first cell is the row's label, so any text passes; the rest are spent, received and
    // balance.
    expect(await texts(chart.locator('[data-test="day-row"] .tb-cell'))).toEqual([expect.any(String), '40.0', '50.0', '10.0']);

    await chart.locator('[data-test="rank-toggle"] [data-test="seg-1"]').tap();
    await expect.poll(() => texts(chart.locator('[data-test="rank-amount"]'))).toEqual(['+50']);
    await chart.locator('[data-test="rank-toggle"] [data-test="seg-0"]').tap();
    await expect.poll(() => texts(chart.locator('[data-test="rank-amount"]'))).toEqual(['-30', '-10']);

    // Deleting a bill from its detail updates every card without leaving the screen.
    await chart.locator('[data-test="rank-row"]').nth(1).tap();
    await shown(page, 'bill-detail-page').locator('[data-test="detail-delete"]').tap();
    await page.locator('.vm-dialog [data-test="confirm"]').tap();
    await expect.poll(() => chart.locator('[data-test="month-out"]').textContent()).toBe('30.0');
    // The card was left on income above. Back on expenses a single category remains and takes the
    // full share.
    await cate.locator('[data-test="cate-toggle"] [data-test="seg-0"]').tap();
    expect(await texts(cate.locator('[data-test="cate-share"]'))).toEqual(['100.0%']);
    await context.close();
  });

  it('the annual report in Chinese: twelve rows that sum to the year, a month cell opens its statistics', async () => {
    const { context, page } = await phone(suite.browser, 'zh-Hans-CN');
    await openHome(page);
    await addFromHome(page, '12.5', 1);
    await addFromHome(page, '7', 3);
    await addFromHome(page, '100', 6, true);
    await page.goto(baseUrl() + '/mineReportPage');
    const report = shown(page, 'report-page');
    await expect.poll(() => report.locator('[data-test="year-out"]').textContent()).toBe('19.5');
    expect(await report.locator('[data-test="year-in"]').textContent()).toBe('100.0');
    expect(await report.locator('[data-test="year-balance"]').textContent()).toBe('80.5');
    expect(await report.locator('[data-test="book-name"]').textContent()).toContain('默');
    const rows = report.locator('[data-test="month-row"]');
    // All twelve months have a row, though just one of them has bills; they run backwards from
    // December to January.
    expect(await rows.count()).toBe(12);
    const months = await texts(rows.locator('.rp-cell:nth-child(1)'));
    expect(months[0]).toBe('12月');
    expect(months[11]).toBe('1月');
    // nth-child counts from 1: cell 1 is the month, 2 the spent and 3 the received amount.
    // Rounding afterwards removes floating-point residue from adding decimals.
    const sum = async (n: number) => (await texts(rows.locator(`.rp-cell:nth-child(${n})`))).reduce((a, t) => a + Number(t), 0);
    expect([await sum(2), await sum(3)].map((x) => +x.toFixed(2))).toEqual([19.5, 100]);
    // 12.5 / 19.5 is 0.6410 and 7 / 19.5 is 0.3590, so the two rounded shares still add up to 100.
    expect(await texts(report.locator('[data-test="cate-share"]'))).toEqual(['64.1%', '35.9%']);

    const m = new Date().getMonth() + 1;
    // With December at index 0, month m is at 12 - m: March is row 9. nth counts from 0, so nth(1)
    // is the spent cell, the one sum(2) reads.
    await rows.nth(12 - m).locator('.rp-cell').nth(1).tap();
    const chart = shown(page, 'bill-chart-page');
    await expect.poll(() => chart.locator('[data-test="month-out"]').textContent()).toBe('19.5');
    expect(await chart.locator('[data-test="title-widget"]').textContent()).toContain(format(new Date(), 'yyyy-MM'));
    await context.close();
  });

  it('the statistics of a month opened from the report keep the report\'s book across a reload and Back/Forward', async () => {
    const { id } = suite.server.state.addAccount({ mobile: '13800000002', password: 'secret123' });
    const day = `${format(new Date(), 'yyyy-MM')}-01 08:00:00`;
    // Different amounts in the same month make the total tell which book is shown: 25 for the
    // current one, 40 for the other.
    seedTwoBooks(suite.server, id, ['Household', 'Travel'], [['cate_shop', 'gouwu'], ['cate_traffic', 'jiaotong']], [
      { amount: 25, book: 1, time: day },
      { amount: 40, book: 2, time: day },
    ]);
    const { context, page } = await phone(suite.browser, 'en-US');
    await openHome(page);
    await shown(page, 'main-page').locator('[data-test="login-tip"]').tap();
    await signInOnLoginPage(page, '13800000002', 'secret123');
    await expect.poll(() => shown(page, 'main-page').locator('[data-test="current-book"]').textContent(), { timeout: 15_000 }).toBe('Household');

    await shown(page, 'main-page').locator('[data-test="tab-mine"]').tap();
    await shown(page, 'main-page').locator('[data-test="mine-item-/mineReportPage"]').tap();
    const report = shown(page, 'report-page');
    await expect.poll(() => report.locator('[data-test="year-out"]').textContent()).toBe('25.0');
    await report.locator('[data-test="book-chip"]').tap();
    await page.locator('[data-test="book-picker"] [data-book="2"]').tap();
    await expect.poll(() => report.locator('[data-test="year-out"]').textContent()).toBe('40.0');
    const rows = report.locator('[data-test="month-row"]');
    await rows.nth(12 - (new Date().getMonth() + 1)).locator('.rp-cell').nth(1).tap();
    const chart = shown(page, 'bill-chart-page');
    await expect.poll(() => chart.locator('[data-test="month-out"]').textContent()).toBe('40.0');

    await page.reload();
    // A page that fell back to the account's current book would show 25.0 here, so 40.0 proves
    // that the choice made in the report survives the reload.
    await expect.poll(() => shown(page, 'bill-chart-page').locator('[data-test="month-out"]').textContent()).toBe('40.0');
    await page.goBack();
    await shown(page, 'report-page').waitFor();
    await page.goForward();
    await expect.poll(() => shown(page, 'bill-chart-page').locator('[data-test="month-out"]').textContent()).toBe('40.0');
    await context.close();
  });

  it('a calendar day lists its bills and + starts a bill on that day', async () => {
    const { context, page } = await phone(suite.browser, 'en-US');
    await openHome(page);
    await addFromHome(page, '4', 1);
    await addFromHome(page, '6', 2);
    await shown(page, 'main-page').locator('[data-test="go-calendar"]').tap();
    const cal = shown(page, 'calendar-page');
    const today = format(new Date(), 'yyyy-MM-dd');
    await expect.poll(() => cal.locator('[data-test="calendar-bills-head"]').textContent()).toBe('Total 2 bills');
    // The day's cell shows the sum of both bills, 4 + 6, with a minus sign, while the total
    // checked next carries none.
    expect(await cal.locator(`[data-day="${today}"] [data-test="day-out"]`).textContent()).toBe('-10.0');
    expect(await cal.locator('[data-test="calendar-out"]').textContent()).toBe('10.0');
    // With today selected there is nothing to go back to, so the button is absent; it appears once
    // another day is tapped.
    expect(await cal.locator('[data-test="go-today"]').count()).toBe(0);

    // Picks the 1st, or the 2nd when today is the 1st, so the day differs from today and lies in
    // the month on display, where its cell can be tapped.
    const other = new Date(new Date().getFullYear(), new Date().getMonth(), new Date().getDate() === 1 ? 2 : 1);
    const otherKey = format(other, 'yyyy-MM-dd');
    await cal.locator(`[data-day="${otherKey}"]`).tap();
    // The other day has no bills, so the list disappears; waiting for that shows that the new day
    // is selected before + is tapped.
    await cal.locator('[data-test="calendar-bills"]').waitFor({ state: 'detached' });
    await cal.locator('[data-test="go-today"]').waitFor();

    await cal.locator('[data-test="calendar-add"]').tap();
    await enter(page, '7', 3);
    await expect.poll(() => cal.locator(`[data-day="${otherKey}"] [data-test="day-out"]`).textContent()).toBe('-7.0');
    expect(await cal.locator('[data-test="calendar-bills-head"]').textContent()).toBe('Total 1 bill');
    expect(await texts(cal.locator('[data-test="calendar-bills"] [data-test="bill-amount"]'))).toEqual(['-7']);

    await cal.locator('[data-test="go-today"]').tap();
    // Today still has its two bills: the third went to the selected day and not to the current
    // date.
    await expect.poll(() => cal.locator('[data-test="calendar-bills-head"]').textContent()).toBe('Total 2 bills');
    await context.close();
  });
});

describe('budget centre in the browser', () => {

  it('setting a month budget shows the remaining budget and ring', async () => {
    const { id } = suite.server.state.addAccount({ mobile: '13800000001', password: 'secret123' });
    const T = Date.now();
    const month = format(new Date(), 'yyyy-MM');
    suite.server.state.seed(id, 'book', [{ id: 1, name: 'Household', img: 'icon_book_richang', sort: 1, title: '', selected: 1, desc: '', created_at: T, updated_at: T }]);
    suite.server.state.seed(id, 'cate', [{ id: 1, name: 'cate_shop', img: 'gouwu', sort: 1, type: 1, book_id: 1, created_at: T, updated_at: T }]);
    // Dated the 1st of the current month, so the bill counts towards the month's budget on
    // whatever day the test runs.
    suite.server.state.seed(id, 'bill', [{ id: 1, type: 1, amount: 25, cate_id: 1, book_id: 1, time: `${month}-01 08:00:00`, remark: '', receipts: '', created_at: T, updated_at: T, cycle_id: 0 }]);

    const { context, page } = await phone(suite.browser, 'en-US');
    await openHome(page);
    await shown(page, 'main-page').locator('[data-test="login-tip"]').tap();
    await signInOnLoginPage(page, '13800000001', 'secret123');
    await expect.poll(() => shown(page, 'main-page').locator('[data-test="current-book"]').textContent(), { timeout: 15_000 }).toBe('Household');

    await page.goto(baseUrl() + '/mineBudgetPage');
    const budget = shown(page, 'budget-page');
    await expect.poll(() => budget.locator('[data-test="month-spent"]').textContent()).toBe('25.0');
    expect(await budget.locator('[data-test="remaining"]').textContent()).toBe('Not set');
    expect(await budget.locator('[data-test="month-ring"] [data-test="ring-share"]').textContent()).toBe('100.0%');

    await budget.locator('[data-test="month-budget"]').tap();
    await page.locator('[data-test="item"]').first().tap();
    await page.locator('[data-test="input-num-field"]').pressSequentially('100');
    await page.locator('[data-test="input-num-confirm"]').tap();
    await expect.poll(() => budget.locator('[data-test="remaining"]').textContent()).toBe('75.0');
    expect(await budget.locator('[data-test="month-total"]').textContent()).toBe('100.0');
    // The label gives the share that remains, 75 / 100, whereas data-progress gives the share used
    // up, 25 / 100.
    expect(await budget.locator('[data-test="month-ring"] [data-test="ring-share"]').textContent()).toBe('75.0%');
    expect(await budget.locator('[data-test="month-ring"]').getAttribute('data-progress')).toBe('0.2500');

    // Added on the add button, a category budget for Shop counts the month's bill.
    await budget.locator('[data-test="add-cate-budget"]').tap();
    await page.locator('[data-test="select-cate-item"]').first().tap();
    // No amount was entered for the category, hence a total of 0.0, while the bill of 25 is
    // already counted.
    await expect.poll(() => budget.locator('[data-test="cate-budget-line"]').textContent()).toBe('Total: 0.0 | Expended: 25.0 | 1 bill');
    await context.close();
  });
});
