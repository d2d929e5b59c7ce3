/*
 * Opens a record's screen, reloads, goes Back and opens the same kind of screen for another
 * record, then deletes or renames there. Each record has its own amount or name, so the lists
 * afterwards tell which one was changed. The bill test adds its records through the keypad, while
 * the book test seeds them on the server and signs in.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { browserAndServer, phone } from './browser';
import { shown, path, openHome, signInAndWait } from './app_page';

// A screen opened again after a reload and Back shows, and changes, the record it was opened for.

const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10_000 });
const home = (page: Page) => shown(page, 'main-page');

async function addBill(page: Page, keys: string[]): Promise<void> {
  await home(page).locator('[data-test="add-bill"]').tap();
  await page.locator('[data-test="cate-page-0"] [data-test="cate"]').first().waitFor();
  // Key '12' saves the bill, so it is added after the amount; the path then returns to the home
  // screen.
  for (const k of [...keys, '12']) await page.locator(`[data-test="keypad"] [data-key="${k}"]`).tap();
  await poll(() => path(page)).toBe('/');
}

/**
 * Replaces the text through real key presses, so the field gets the same events as when a user
 * edits it.
 */
async function retype(field: Locator, text: string): Promise<void> {
  await field.tap();
  await field.press('Control+a');
  await field.press('Backspace');
  await field.pressSequentially(text);
}

const cardNames = async (page: Page) => (await shown(page, 'book-list-page').locator('[data-test="book-name"]').allTextContents()).map((t) => t.trim());
/**
 * `:text-is` matches the whole name, so a book whose name merely contains this one isn't picked.
 */
const card = (page: Page, name: string) => shown(page, 'book-list-page').locator('[data-test="book-card"]', { has: page.locator(`[data-test="book-name"]:text-is("${name}")`) });
/**
 * Picks a menu button by its result value; in the book test, 2 is the one that opens the editor.
 */
const menu = (page: Page, result: number) => page.locator(`[data-test="book-dialog"] [data-result="${result}"]`);

describe('a screen opened again after a reload', () => {
  const suite = browserAndServer();

  it('bill detail: reload, Back, another bill; Delete deletes the bill shown and no other', async () => {
    const { context, page } = await phone(suite.browser, 'en-US');
    await openHome(page);
    await addBill(page, ['8']);
    await addBill(page, ['9']);
    const amounts = () => home(page).locator('[data-test="bill-amount"]').allTextContents();
    // Sorted, because the test doesn't depend on the order in which the home screen lists the two
    // bills.
    await poll(async () => (await amounts()).sort()).toEqual(['-8', '-9']);
    const row = (amount: string) => home(page).locator('[data-test="bill-row"]', { has: page.locator(`[data-test="bill-amount"]:text-is("${amount}")`) });
    // A locator looks its element up at each use, so this one still works after reloads and on a
    // screen opened anew.
    const detail = shown(page, 'bill-detail-page');

    await row('-8').tap();
    await poll(() => detail.locator('[data-test="detail-amount"]').textContent()).toBe('-8');
    await page.reload();
    await poll(() => detail.locator('[data-test="detail-amount"]').textContent()).toBe('-8');
    await page.goBack();
    await poll(() => path(page)).toBe('/');
    await poll(amounts).toContain('-9');

    await row('-9').tap();
    await poll(() => detail.locator('[data-test="detail-amount"]').textContent()).toBe('-9');
    // Back and forward to the same screen keeps it on its bill.
    await page.goBack();
    // Going forward only after the old screen has left the document makes sure that the amount is
    // read from a newly built one.
    await page.locator('[data-test="bill-detail-page"]').waitFor({ state: 'detached' });
    await page.goForward();
    await poll(() => detail.locator('[data-test="detail-amount"]').textContent()).toBe('-9');
    await detail.locator('[data-test="detail-delete"]').tap();
    await page.locator('.vm-dialog [data-test="confirm"]').tap();
    await poll(() => path(page)).toBe('/');
    // Had the screen held on to the bill from before the reload, -8 would be gone and -9 left.
    await poll(amounts).toEqual(['-8']);

    // The screen opened once more still follows its own bill.
    await row('-8').tap();
    await poll(() => detail.locator('[data-test="detail-amount"]').textContent()).toBe('-8');
    await context.close();
  });

  it('book editor: reload, Back, another book; a rename changes the book opened and no other', async () => {
    const { id } = suite.server.state.addAccount({ mobile: '13700000901', password: 'secret123' });
    const T = Date.now();
    // The number serves as both id and sort position, and only book 1 is selected, so the list
    // order is known.
    const book = (n: number, name: string) => ({ id: n, name, img: 'icon_book_richang', sort: n, title: '', selected: n === 1 ? 1 : 0, desc: '', created_at: T, updated_at: T });
    suite.server.state.seed(id, 'book', [book(1, 'Household'), book(2, 'Alpha'), book(3, 'Beta')]);
    const { context, page } = await phone(suite.browser, 'en-US');
    await openHome(page);
    await home(page).locator('[data-test="login-tip"]').tap();
    await signInAndWait(page, '13700000901', 'secret123');
    await home(page).locator('[data-test="book-switch"]').tap();
    await poll(() => cardNames(page)).toEqual(['Household', 'Alpha', 'Beta']);
    const editor = shown(page, 'book-add-page');
    const field = editor.locator('[data-test="book-name-input"]');

    await card(page, 'Alpha').tap();
    await menu(page, 2).tap();
    await poll(() => field.inputValue()).toBe('Alpha');
    await page.reload();
    await poll(() => field.inputValue()).toBe('Alpha');
    await page.goBack();
    await poll(() => path(page)).toBe('/bookListPage');

    await card(page, 'Beta').tap();
    await menu(page, 2).tap();
    await poll(() => field.inputValue()).toBe('Beta');
    await retype(field, 'Gamma');
    await editor.locator('[data-test="book-submit"]').tap();
    // An editor still tied to the first book would have renamed Alpha and left Beta.
    await poll(() => cardNames(page)).toEqual(['Household', 'Alpha', 'Gamma']);
    // The same names after a reload show that the rename was stored and not just drawn on the
    // screen.
    await page.reload();
    await poll(() => cardNames(page)).toEqual(['Household', 'Alpha', 'Gamma']);
    await context.close();
  });
});
