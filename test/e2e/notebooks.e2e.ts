/*
 * Fills in the card and invoice notebooks by touch and key presses and follows the entries from
 * form to list, detail page and help page. The first test signs in, then ends the sign-in from the
 * server's side to see that the entries do not go with the account. The second works without an
 * account and sends two taps to Save at nearly the same moment. Lists are read through one helper
 * and polled, because a saved form closes and its list refreshes some time after the tap.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, browserAndServer, phone } from './browser';
import { shown, path, giveConsent, signInAndWait } from './app_page';

/**
 * Gives the names in the order shown and does not wait for rows, so an early call may return an
 * empty list.
 */
const names = (page: Page, list: string) => shown(page, list).locator('[data-test="row-name"]').allTextContents();

async function type(page: Page, form: string, field: string, text: string): Promise<void> {
  const input = shown(page, form).locator(`[data-field="${field}"] input`);
  await input.tap();
  // Sends one key press per character, so the field's own filter and length limit act on each as
  // they would for a user.
  await input.pressSequentially(text);
}

describe('card and invoice notebooks in the browser', () => {
  const suite = browserAndServer();

  it('adds, copies and deletes entries, which stay after a reload and after the sign-out', async () => {
    suite.server.state.addAccount({ mobile: '13800000000', password: 'secret123' });
    const { context, page } = await phone(suite.browser);
    // The test reads the clipboard back from inside the page, which needs this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await giveConsent(context);
    await page.goto(baseUrl() + '/');
    await shown(page, 'main-page').locator('[data-test="login-tip"]').tap();
    await signInAndWait(page, '13800000000', 'secret123');

    await page.goto(baseUrl() + '/mineCardPage');
    await shown(page, 'card-list-page').locator('[data-test="notebook-empty"]', { hasText: 'No card yet' }).waitFor();
    for (const [bank, num] of [['First Bank', '6212 3456 7890 1234 5678'], ['Second Bank', '4000123412341234']]) {
      await shown(page, 'card-list-page').locator('[data-test="notebook-add"]').tap();
      // Saving the untouched form must be refused with an error and leave the form open, which the
      // typing below relies on.
      await shown(page, 'card-add-page').locator('[data-test="save"]').tap();
      await shown(page, 'card-add-page').locator('[data-test="field-error"]', { hasText: 'The name cannot be empty' }).waitFor();
      await type(page, 'card-add-page', 'name', bank);
      // Blanks and the twentieth digit are not taken.
      await type(page, 'card-add-page', 'card_num', num);
      await shown(page, 'card-add-page').locator('[data-test="save"]').tap();
      // The next round taps the add button of the list, so the form has to be gone by then.
      await shown(page, 'card-add-page').waitFor({ state: 'detached' });
    }
    // The newest entry is listed first.
    await expect.poll(() => names(page, 'card-list-page')).toEqual(['Second Bank', 'First Bank']);
    // The first number was typed as 20 digits in five groups; 19 are left, without blanks and
    // ending in 7.
    expect(await shown(page, 'card-list-page').locator('[data-test="row-second"]').allTextContents()).toEqual(['4000123412341234', '6212345678901234567']);

    await shown(page, 'card-list-page').locator('[data-test="notebook-row"]', { hasText: 'First Bank' }).tap();
    const detail = shown(page, 'card-detail-page');
    await detail.locator('[data-field="card_num"] [data-test="detail-value"]').tap();
    // The toast tells that the copy is done; reading the clipboard before it could find the old
    // content.
    await page.locator('[data-test="toast"]', { hasText: 'Copy success' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('6212345678901234567');
    await detail.locator('[data-test="detail-delete"]').tap();
    // Deleting asks first, and the entry goes only after this confirmation.
    await page.locator('.vm-dialog button', { hasText: 'Confirm' }).tap();
    await page.locator('[data-test="notice-success"]', { hasText: 'Delete successfully' }).waitFor();
    await expect.poll(() => names(page, 'card-list-page')).toEqual(['Second Bank']);

    await page.goto(baseUrl() + '/mineInvoicePage');
    await shown(page, 'invoice-list-page').locator('[data-test="notebook-add"]').tap();
    await type(page, 'invoice-add-page', 'name', 'Acme Ltd');
    // Unlike the card number, this field takes letters as well as digits.
    await type(page, 'invoice-add-page', 'receipt_num', '91310000ABCDEFGH12');
    await type(page, 'invoice-add-page', 'phone', '021-5555x6666');
    await shown(page, 'invoice-add-page').locator('[data-test="save"]').tap();
    await expect.poll(() => names(page, 'invoice-list-page')).toEqual(['Acme Ltd']);
    // The list holds a single entry, so the row needs no text to pick it by.
    await shown(page, 'invoice-list-page').locator('[data-test="notebook-row"]').tap();
    // The hyphen and the x were dropped while typing: 021-5555x6666 was kept as 02155556666.
    expect(await shown(page, 'invoice-detail-page').locator('[data-field="phone"] [data-test="detail-value"]').textContent()).toBe('02155556666');

    await shown(page, 'invoice-detail-page').locator('[data-test="back"]').tap();
    await page.reload();
    await expect.poll(() => names(page, 'invoice-list-page')).toEqual(['Acme Ltd']);

    // An expired sign-in at the next start signs out; the notebooks stay on the device.
    suite.server.inject({ kind: 'expired' }, { path: '/api/site/version' });
    // Loading the address starts the app anew, and that start meets the expired reply set up
    // above.
    await page.goto(baseUrl() + '/');
    await shown(page, 'login-page').waitFor({ timeout: 15_000 });
    await shown(page, 'login-page').locator('[data-test="back"]').tap();
    // The login tip is back on the home screen, so the sign-out is finished before the notebooks
    // are looked at again.
    await shown(page, 'main-page').locator('[data-test="login-tip"]').waitFor({ timeout: 15_000 });
    await page.goto(baseUrl() + '/mineCardHelpPage');
    // Both tabs' pages carry the same class, so they are told apart by position: 0 lists the
    // invoices, 1 the cards.
    const help = (n: number) => shown(page, 'card-help-page').locator('.ch-page').nth(n).locator('[data-test="row-name"]').allTextContents();
    await expect.poll(() => help(0)).toEqual(['Acme Ltd']);
    await shown(page, 'card-help-page').locator('[data-tab="1"]').tap();
    // The deleted First Bank has not come back with the sign-out.
    await expect.poll(() => help(1)).toEqual(['Second Bank']);
    await context.close();
  });

  it('two taps on Save in one frame store one card and leave the list open, in Chinese', async () => {
    const { context, page } = await phone(suite.browser, 'zh-Hans-CN');
    await giveConsent(context);
    await page.goto(baseUrl() + '/');
    await shown(page, 'main-page').waitFor();
    await page.goto(baseUrl() + '/mineCardPage');
    await shown(page, 'card-list-page').locator('[data-test="notebook-add"]').tap();
    await type(page, 'card-add-page', 'name', '招商银行');
    await type(page, 'card-add-page', 'card_num', '6225880012345678');
    // The box is null for an element that is not visible; the typing just before shows that the
    // form is open.
    const box = (await shown(page, 'card-add-page').locator('[data-test="save"]').boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // Taps by coordinates skip the checks a locator makes before tapping, and neither waits for
    // the other, so the second can land while the first save is still running.
    await Promise.all([page.touchscreen.tap(x, y), page.touchscreen.tap(x, y)]);
    await shown(page, 'card-add-page').waitFor({ state: 'detached' });
    await expect.poll(() => names(page, 'card-list-page')).toEqual(['招商银行']);
    // A second closing would have gone one step further back, past the list.
    expect(path(page)).toBe('/mineCardPage');
    // The list re-reads the table after a reload: one row was stored.
    await page.reload();
    await expect.poll(() => names(page, 'card-list-page')).toEqual(['招商银行']);
    await context.close();
  });
});
