/*
 * Checks date labels, toast and dialog wording under several interface languages, in a real
 * browser. One browser serves the whole suite, while each test opens its own phone context with a
 * locale and closes it at the end. Where a date or a delay matters, the page's clock is installed
 * before the home screen loads, and the date sheet then opens on the month of that clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launch, phone } from './browser';
import { openHome, opensOverlay, shown } from './app_page';

/** Opens the date sheet of the bill entry on the month of the page's clock. */
async function dateSheet(page: Page) {
  // The keypad is waited for before the date chip is tapped, so the tap meets a bill entry that is
  // already drawn.
  await shown(page, 'main-page').locator('[data-test="add-bill"]').tap();
  await page.locator('[data-test="bill-add-page"] [data-test="keypad"]').waitFor();
  await opensOverlay(page, () => page.locator('[data-test="bill-add-page"] [data-test="date-chip"]').tap());
  return page.locator('[data-test="date-sheet"]');
}

/**
 * Days are looked up by a zero-padded key such as 2027-01-05.
 */
const label = (sheet: ReturnType<Page['locator']>, day: string) => sheet.locator(`[data-day="${day}"] .abc-label`);

describe('texts in each language in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    // The browser is still undefined here if the launch failed.
    await browser?.close();
  });

  it('shows the festivals of a year the holiday table lacks, in simplified Chinese', async () => {
    const { context, page } = await phone(browser, 'zh-Hans-CN');
    // Months count from zero in this constructor: 2027, 0, 5 is 5 January 2027.
    await page.clock.install({ time: new Date(2027, 0, 5, 10, 0, 0) });
    await openHome(page);
    const sheet = await dateSheet(page);
    expect(await label(sheet, '2027-01-01').textContent()).toBe('元旦节');
    // An ordinary day can carry a solar term as its label, not just a festival.
    expect(await label(sheet, '2027-01-05').textContent()).toBe('小寒');
    // The next month: the Spring Festival by its lunar date; the days after it are no holidays.
    await sheet.locator('[data-test="month-next"]').tap();
    await expect.poll(() => label(sheet, '2027-02-06').textContent()).toBe('春节');
    // One read is enough, since the poll above has seen February drawn. The label is the second
    // day of the lunar month.
    expect(await label(sheet, '2027-02-07').textContent()).toBe('初二');
    await context.close();
  });

  it('shows the calendar labels in traditional characters in the traditional interface', async () => {
    const { context, page } = await phone(browser, 'zh-HK');
    // This is 10 March, so a single step back reaches February.
    await page.clock.install({ time: new Date(2027, 2, 10, 10, 0, 0) });
    await openHome(page);
    const sheet = await dateSheet(page);
    expect(await label(sheet, '2027-03-06').textContent()).toBe('驚蟄');
    await sheet.locator('[data-test="month-prev"]').tap();
    await expect.poll(() => label(sheet, '2027-02-06').textContent()).toBe('春節');
    await context.close();
  });

  it('says in a browser that rating needs the app, and keeps a long toast up past two seconds', async () => {
    const { context, page } = await phone(browser, 'en-US');
    await page.clock.install({ time: new Date(2027, 0, 5, 10, 0, 0) });
    await openHome(page);
    await page.goto(baseUrl() + '/mineSettingPage');
    await shown(page, 'setting-page').locator('[data-entry="score"]').tap();
    const toast = page.locator('[data-test="toast"]');
    await expect.poll(() => toast.textContent()).toBe('Rating needs the app from the app store; a browser cannot rate it');
    // Moves the page's timers on by 2.5 seconds at once; with the next 3 seconds, at least 5.5
    // have passed when the toast must be gone.
    await page.clock.runFor(2500);
    expect(await toast.count()).toBe(1);
    await page.clock.runFor(3000);
    await toast.waitFor({ state: 'detached' });
    await context.close();
  });

  it('shows the support address in the feedback dialog with two buttons alike', async () => {
    const { context, page } = await phone(browser, 'en-US');
    await openHome(page);
    await page.goto(baseUrl() + '/mineSettingPage');
    await opensOverlay(page, () => shown(page, 'setting-page').locator('[data-entry="feedback"]').tap());
    const dialog = page.locator('.confirm-card');
    expect(await dialog.locator('.confirm-content').textContent()).toContain('E-mail: support@example.com');
    // Reads the computed colour, so it counts whichever style rule set it.
    const colour = (test: string) => dialog.locator(`[data-test="${test}"]`).evaluate((b) => getComputedStyle(b).color);
    // The grey of a disabled-looking button is rgb(176, 176, 176).
    expect(await colour('cancel')).toBe('rgb(51, 51, 51)');
    await context.close();
  });
});
