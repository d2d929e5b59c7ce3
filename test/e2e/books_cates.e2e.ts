/*
 * Drives the book list, the category settings and the clearing of bills through the screen,
 * against a test double of the account server, and checks both what the pages show and what
 * records the double holds. Each test seeds an account of its own, signs in through the sign-in
 * page and waits until the seeded book appears at home before it goes on. The small helpers find
 * elements only on the page that is on screen, since Ionic keeps earlier pages hidden in the
 * document. Most of the name lists are read without waiting, so the tests poll them after a
 * change.
 */
import { format, subDays, addDays } from 'date-fns';
import { afterEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { baseUrl, browserAndServer, phone } from './browser';
import { shown, giveConsent, signInOnLoginPage, swipeLeft } from './app_page';
import type { AccountServer } from '../support/account_server';

/**
 * Entries are picked by result number, not by text, so the same call works in both languages. In
 * book-add-sheet 1 starts a new book and 2 a copy; in book-dialog 1 makes the book current, 2
 * renames it, 3 opens its categories, 4 opens clearing and 5 deletes it.
 */
const sheetEntry = (page: Page, sheet: string, result: number) => page.locator(`[data-test="${sheet}"] [data-result="${result}"]`);

let mobileSeq = 0;

// Eight categories under the local ids of the defaults, so the download replaces all of them.
const EIGHT: Array<[string, string, number]> = [
  ['Food', 'wucan', 1], ['Drink', 'yinliao', 1], ['Bus', 'gongjiaoche', 1], ['Rent', 'fangzu', 1], ['Other', 'qita', 1],
  ['Salary', 'gongzi', 2], ['Gift', 'liwu', 2], ['Other', 'qita', 2],
];
/**
 * The names of type 1 in EIGHT, in the same order; a change there must be made here too.
 */
const EXPENSE = ['Food', 'Drink', 'Bus', 'Rent', 'Other'];

/** An account whose first book holds the given categories and bills, signed in through the sign-in page. */
async function signedIn(server: AccountServer, browser: Browser, locale: string, data: { cates: Array<[string, string, number]>; bills?: Array<[number, number, string]> }) {
  // Counted up before use and padded to four digits, so the first account ends in 0001, the next
  // in 0002, and no two tests in this run share an account.
  const mobile = `1370000${String(++mobileSeq).padStart(4, '0')}`;
  const { id } = server.state.addAccount({ mobile, password: 'secret123' });
  const T = Date.now();
  server.state.seed(id, 'book', [{ id: 1, name: 'Household', img: 'icon_book_richang', sort: 1, title: '', selected: 1, desc: '', created_at: T, updated_at: T }]);
  // Ids follow the position in the list, so with EIGHT Food is 1 and Drink is 2. The bills below
  // refer to categories by these ids, and reordering EIGHT would change what they belong to.
  server.state.seed(id, 'cate', data.cates.map(([name, img, type], i) => ({ id: i + 1, name, img, sort: i + 1, type, book_id: 1, created_at: T, updated_at: T })));
  // Each bill is given as amount, category id and time. All are of type 1, which is why an amount
  // of 3 is shown as -3 at home.
  server.state.seed(
    id,
    'bill',
    (data.bills ?? []).map(([amount, cate, time], i) => ({ id: i + 1, type: 1, amount, cate_id: cate, book_id: 1, time, remark: '', receipts: '', created_at: T, updated_at: T, cycle_id: 0 })),
  );
  const { context, page } = await phone(browser, locale);
  // Consent takes effect from the next load, so it has to be given before the page is opened.
  await giveConsent(context);
  await page.goto(baseUrl() + '/');
  await shown(page, 'main-page').locator('[data-test="login-tip"]').tap();
  await signInOnLoginPage(page, mobile, 'secret123');
  // Household is the name seeded above; once it shows at home, the account's book has been
  // downloaded and the test can work on it.
  await expect.poll(() => shown(page, 'main-page').locator('[data-test="current-book"]').textContent(), { timeout: 15_000 }).toBe('Household');
  return { id, context, page };
}

/**
 * Clears the field and types with real key presses, so the field's own input handling, such as the
 * limit on length, runs for each character as it would for a user.
 */
async function retype(field: Locator, text: string): Promise<void> {
  await field.tap();
  await field.press('Control+a');
  await field.press('Backspace');
  await field.pressSequentially(text);
}

/**
 * Reads the code the open dialog displays and types it back. It only adds to the field, so
 * anything typed there before must be cleared first.
 */
async function typeCode(page: Page): Promise<void> {
  const dialog = page.locator('[data-test="confirm-code"]');
  const code = (await dialog.locator('[data-test="code"]').textContent())!.trim();
  const field = dialog.locator('[data-test="code-input"]');
  // The code is in the page before the dialog shows; the field takes the focus once it has.
  await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
  await field.pressSequentially(code);
  await dialog.locator('[data-test="code-confirm"]').tap();
}

/**
 * Reads the names once, in the order of the page, without waiting; after an action the caller has
 * to poll it. cateNames works the same way, for the category tab that is open.
 */
const cardNames = async (page: Page) => (await shown(page, 'book-list-page').locator('[data-test="book-name"]').allTextContents()).map((t) => t.trim());
const cateNames = async (page: Page) => (await shown(page, 'cate-setting-page').locator('[data-test="cate-name"]').allTextContents()).map((t) => t.trim());
/**
 * The name must match in full, so asking for "Travel" does not find a card called "Travel pla".
 */
const card = (page: Page, name: string) => shown(page, 'book-list-page').locator('[data-test="book-card"]', { has: page.locator(`[data-test="book-name"]:text-is("${name}")`) });

async function openBookList(page: Page): Promise<void> {
  await shown(page, 'main-page').locator('[data-test="book-switch"]').tap();
  // With the first card there, a single reading of the names straight afterwards does not meet an
  // empty list.
  await shown(page, 'book-list-page').locator('[data-test="book-card"]').first().waitFor();
}

/**
 * Taps back on the page named by from and waits until that page is no longer the one shown, so the
 * next tap does not land on a page still leaving.
 */
async function back(page: Page, from: string): Promise<void> {
  await shown(page, from).locator('[data-test="back"]').tap();
  await shown(page, from).waitFor({ state: 'detached' });
}

describe('books, categories and clearing in the browser', () => {
  const suite = browserAndServer();
  // Set by each test right after signing in, so that the hook below can close it even when the
  // test fails half way.
  let context: BrowserContext | null = null;
  // Closed after each test, so nothing of it reaches the double once that is reset for the next.
  afterEach(async () => {
    await context?.close();
    context = null;
  });

  it('adds, copies, renames, makes current and deletes books', async () => {
    const app = await signedIn(suite.server, suite.browser, 'en-US', { cates: EIGHT });
    context = app.context;
    const { page } = app;
    await openBookList(page);

    await shown(page, 'book-list-page').locator('[data-test="book-add"]').tap();
    await sheetEntry(page, 'book-add-sheet', 1).tap();
    const editor = shown(page, 'book-add-page');
    // The text has 17 characters; the first ten, with the space counted, are "Travel pla".
    await editor.locator('[data-test="book-name-input"]').pressSequentially('Travel plans 2027');
    // Input beyond ten characters is refused.
    expect(await editor.locator('[data-test="book-name-input"]').inputValue()).toBe('Travel pla');
    await retype(editor.locator('[data-test="book-name-input"]'), 'Travel');
    await editor.locator('[data-test="book-submit"]').tap();
    await expect.poll(() => cardNames(page)).toEqual(['Household', 'Travel']);

    await shown(page, 'book-list-page').locator('[data-test="book-add"]').tap();
    await sheetEntry(page, 'book-add-sheet', 2).tap();
    const copy = shown(page, 'book-add-page');
    expect(await copy.locator('[data-test="book-source-name"]').textContent()).toBe('Please select book');
    await copy.locator('[data-test="book-source"]').tap();
    await page.locator('[data-test="book-picker"] [data-book="1"]').tap();
    // Choosing the source also fills in its name. The test waits for that before it types, or the
    // late name could replace the typed one.
    await expect.poll(() => copy.locator('[data-test="book-name-input"]').inputValue()).toBe('Household');
    await retype(copy.locator('[data-test="book-name-input"]'), 'Copy');
    await copy.locator('[data-test="book-submit"]').tap();
    await expect.poll(() => cardNames(page)).toEqual(['Household', 'Travel', 'Copy']);

    // The copy has the source's categories; the new book the defaults.
    await card(page, 'Copy').tap();
    await sheetEntry(page, 'book-dialog', 3).tap();
    await expect.poll(() => cateNames(page)).toEqual(EXPENSE);
    // The second tab holds the categories of type 2, so the copy is checked for both types.
    await shown(page, 'cate-setting-page').locator('[data-test="cate-tab-1"]').tap();
    await expect.poll(() => cateNames(page)).toEqual(['Salary', 'Gift', 'Other']);
    await back(page, 'cate-setting-page');
    await card(page, 'Travel').tap();
    await sheetEntry(page, 'book-dialog', 3).tap();
    await expect.poll(() => cateNames(page)).toEqual(['Shop', 'Traffic', 'Phone', 'Rent', 'Other']);
    await back(page, 'cate-setting-page');

    await card(page, 'Travel').tap();
    await sheetEntry(page, 'book-dialog', 2).tap();
    const rename = shown(page, 'book-add-page');
    // The editor opens with the old name in it; typing before it has arrived could mix the two.
    await expect.poll(() => rename.locator('[data-test="book-name-input"]').inputValue()).toBe('Travel');
    await retype(rename.locator('[data-test="book-name-input"]'), 'Trip');
    await rename.locator('[data-test="book-submit"]').tap();
    // A rename leaves the book at its place in the list.
    await expect.poll(() => cardNames(page)).toEqual(['Household', 'Trip', 'Copy']);

    // The current book has no "make current" entry; making Trip current closes the list.
    await card(page, 'Household').tap();
    // Entry 5 is missing as well, so the current book is not offered for deletion.
    await expect.poll(() => page.locator('[data-test="book-dialog"] [data-result]').evaluateAll((els) => els.map((e) => e.getAttribute('data-result')))).toEqual(['2', '3', '4']);
    await sheetEntry(page, 'book-dialog', 2).tap();
    // Leaves the editor without saving, so the name Household is unchanged in the list further
    // down.
    await back(page, 'book-add-page');
    await card(page, 'Trip').tap();
    await sheetEntry(page, 'book-dialog', 1).tap();
    await expect.poll(() => shown(page, 'main-page').locator('[data-test="current-book"]').textContent()).toBe('Trip');

    await openBookList(page);
    // The current book comes first: Trip has moved ahead of Household, and Copy keeps its place.
    expect(await cardNames(page)).toEqual(['Trip', 'Household', 'Copy']);
    await card(page, 'Copy').tap();
    await sheetEntry(page, 'book-dialog', 5).tap();
    // Deleting asks twice, first with a plain confirmation and then with a code to type.
    await page.locator('.vm-dialog [data-test="confirm"]').tap();
    // A wrong code is refused and keeps the dialog.
    await page.locator('[data-test="confirm-code"] [data-test="code-input"]').pressSequentially('0000');
    await page.locator('[data-test="confirm-code"] [data-test="code-confirm"]').tap();
    await expect.poll(() => cardNames(page)).toEqual(['Trip', 'Household', 'Copy']);
    // The refused code is still in the field, and typeCode would add the right one behind it.
    await page.locator('[data-test="confirm-code"] [data-test="code-input"]').press('Control+a');
    await page.locator('[data-test="confirm-code"] [data-test="code-input"]').press('Backspace');
    await typeCode(page);
    await expect.poll(() => cardNames(page)).toEqual(['Trip', 'Household']);

    // The reload starts the app afresh on the book list, which shows that the deletion was stored
    // and not just taken out of the open page.
    await page.reload();
    await shown(page, 'book-list-page').locator('[data-test="book-card"]').first().waitFor();
    await expect.poll(() => cardNames(page)).toEqual(['Trip', 'Household']);
  });

  it('a pasted name is cut to ten characters; the current book never uploaded, renamed, shows its new name at home and in clearing (Chinese)', async () => {
    const app = await signedIn(suite.server, suite.browser, 'zh-Hans-CN', { cates: EIGHT });
    context = app.context;
    const { page } = app;
    // The double refuses new books, so the one added here stays never uploaded.
    suite.server.inject({ kind: 'failure', code: 500, message: 'busy' }, { path: '/api/vemora/v1/book/sync', times: 1000 });
    // The page may use the clipboard only with these permissions, so they are granted before the
    // text is written to it. Every paste in this test uses that one text.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate(() => navigator.clipboard.writeText('Travel plans 2027'));
    await openBookList(page);
    await shown(page, 'book-list-page').locator('[data-test="book-add"]').tap();
    await sheetEntry(page, 'book-add-sheet', 1).tap();
    const editor = shown(page, 'book-add-page');
    const name = editor.locator('[data-test="book-name-input"]');
    await name.tap();
    // A paste brings the whole text in one input event, unlike typing, where each further
    // character can be refused by itself.
    await name.press('Control+v');
    await expect.poll(() => name.inputValue()).toBe('Travel pla');
    // A second paste over the full name, all of it selected, is cut too.
    await name.press('Control+a');
    await name.press('Control+v');
    await expect.poll(() => name.inputValue()).toBe('Travel pla');
    // A paste in the middle keeps the text after the caret, and the caret stays behind the paste.
    await name.press('Control+a');
    await page.keyboard.type('abcdef');
    // Three steps left from the end of abcdef put the caret between c and d. Six characters are
    // kept, so there is room for four of the pasted ones: abc, Trav, def.
    for (let i = 0; i < 3; i++) await name.press('ArrowLeft');
    await name.press('Control+v');
    await expect.poll(() => name.inputValue()).toBe('abcTravdef');
    // Shows where the caret is. Behind the paste, Backspace takes the v and Z replaces it, giving
    // abcTraZdef; with the caret at the end the result would be abcTravdeZ.
    await name.press('Backspace');
    await page.keyboard.type('Z');
    await expect.poll(() => name.inputValue()).toBe('abcTraZdef');
    await name.press('Control+a');
    await name.press('Control+v');
    await expect.poll(() => name.inputValue()).toBe('Travel pla');
    await editor.locator('[data-test="book-submit"]').tap();
    await expect.poll(() => cardNames(page)).toEqual(['Household', 'Travel pla']);

    await card(page, 'Travel pla').tap();
    await sheetEntry(page, 'book-dialog', 1).tap();
    const home = shown(page, 'main-page');
    await expect.poll(() => home.locator('[data-test="current-book"]').textContent()).toBe('Travel pla');

    await openBookList(page);
    await card(page, 'Travel pla').tap();
    await sheetEntry(page, 'book-dialog', 2).tap();
    const rename = shown(page, 'book-add-page');
    await expect.poll(() => rename.locator('[data-test="book-name-input"]').inputValue()).toBe('Travel pla');
    await retype(rename.locator('[data-test="book-name-input"]'), '旅行');
    await rename.locator('[data-test="book-submit"]').tap();
    await expect.poll(() => cardNames(page)).toEqual(['旅行', 'Household']);
    // The double still has only the seeded book, so the new name seen on the pages can come only
    // from what the app keeps locally.
    expect(suite.server.state.records(app.id, 'book').map((b) => b.fields.name)).toEqual(['Household']);
    await back(page, 'book-list-page');
    await expect.poll(() => home.locator('[data-test="current-book"]').textContent()).toBe('旅行');

    await home.locator('[data-test="tab-mine"]').tap();
    await home.locator('[data-test="mine-setting"] [data-test="mine-item"]').tap();
    await shown(page, 'setting-page').locator('[data-entry="clear"]').tap();
    // Clearing is opened from the settings here, with no book picked, so it has to find the
    // current book and its new name by itself.
    await expect.poll(() => shown(page, 'bill-clear-page').locator('[data-test="clear-book-name"]').textContent()).toBe('旅行');
  });

  it('adds a category from the catalogue, sorts, and migrates the bills of a deleted one (Chinese)', async () => {
    // The bills are put on the first of the running month, so they belong to the month that home
    // opens on, whatever day the test runs.
    const month = format(new Date(), 'yyyy-MM');
    const app = await signedIn(suite.server, suite.browser, 'zh-Hans-CN', {
      cates: EIGHT,
      bills: [[4, 2, `${month}-01 08:00:00`], [6, 2, `${month}-01 09:00:00`], [9, 1, `${month}-01 10:00:00`]],
    });
    context = app.context;
    const { page } = app;
    const home = shown(page, 'main-page');
    // Newest first: the Food bill of 10:00 stands above the two Drink bills of 09:00 and 08:00.
    await expect.poll(() => home.locator('[data-test="bill-cate"]').allTextContents()).toEqual(['Food', 'Drink', 'Drink']);

    // From the settings cell of the bill entry's category grid.
    await home.locator('[data-test="add-bill"]').tap();
    await shown(page, 'bill-add-page').locator('[data-test="cate-page-0"] [data-test="cate-setting"]').tap();
    const list = shown(page, 'cate-setting-page');
    await expect.poll(() => cateNames(page)).toEqual(EXPENSE);
    expect(await list.locator('[data-test="cate-tip"]').textContent()).toBe('长按可拖动排序、左滑可删除');

    await list.locator('[data-test="cate-add"]').tap();
    const editor = shown(page, 'cate-add-page');
    await editor.locator('[data-test="cate-group-1"]').tap();
    await editor.locator('[data-test="cate-entry"][data-img="zaocan"]').tap();
    // Picking an entry of the catalogue fills in its name, so it can be saved without typing.
    expect(await editor.locator('[data-test="cate-name-input"]').inputValue()).toBe('早餐');
    await editor.locator('[data-test="cate-add-save"]').tap();
    // The new category takes the second place, after Food, and not the end of the list.
    await expect.poll(() => cateNames(page)).toEqual(['Food', '早餐', 'Drink', 'Bus', 'Rent', 'Other']);

    // A duplicate name is refused.
    await list.locator('[data-test="cate-add"]').tap();
    const again = shown(page, 'cate-add-page');
    await again.locator('[data-test="cate-group-1"]').tap();
    await again.locator('[data-test="cate-entry"][data-img="zaocan"]').tap();
    await again.locator('[data-test="cate-add-save"]').tap();
    await page.getByText('该分类名称已经存在~').waitFor();
    // The refused save leaves the editor open, so the test has to leave it itself.
    await back(page, 'cate-add-page');

    // Drag the first row below the last, then save the order.
    const handle = list.locator('[data-test="cate-drag"]').first();
    const box = (await handle.boundingBox())!;
    const last = (await list.locator('[data-test="cate-row"]').last().boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The pointer moves in steps of 8 pixels, because sorting follows the moves and a single jump
    // could be missed. It ends at the lower edge of the last row, so the dragged row lands below
    // it.
    for (let y = box.y; y <= last.y + last.height; y += 8) await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.up();
    await expect.poll(() => cateNames(page)).toEqual(['早餐', 'Drink', 'Bus', 'Rent', 'Other', 'Food']);
    await list.locator('[data-test="cate-save-sort"]').tap();
    // The save button goes away once the order is saved; only then does the next change begin.
    await list.locator('[data-test="cate-save-sort"]').waitFor({ state: 'detached' });

    // Swipe "Drink" to the left and delete it, moving its bills to "Food".
    const drink = list.locator('[data-test="cate-row"]', { has: page.locator('[data-test="cate-name"]:text-is("Drink")') });
    await swipeLeft(page, drink);
    await drink.locator('[data-test="cate-delete"]').tap();
    const manager = shown(page, 'cate-manager-page');
    // Two of the three bills, those of 4 and 6, belong to Drink. The spaces around the number keep
    // a count such as 12 from matching.
    await expect.poll(() => manager.locator('[data-test="cm-tip"]').textContent()).toContain(' 2 ');
    await manager.locator('[data-test="cm-target"]').tap();
    await page.locator('ion-modal [data-test="cate"]', { hasText: 'Food' }).tap();
    await manager.locator('[data-test="cm-migrate"]').tap();
    await page.locator('.vm-dialog [data-test="confirm"]').tap();
    await expect.poll(() => cateNames(page)).toEqual(['早餐', 'Bus', 'Rent', 'Other', 'Food']);

    await back(page, 'cate-setting-page');
    await shown(page, 'bill-add-page').locator('[data-test="close"]').tap();
    await expect.poll(() => home.locator('[data-test="bill-cate"]').allTextContents()).toEqual(['Food', 'Food', 'Food']);
    // The server moved them too.
    await page.reload();
    await expect.poll(() => shown(page, 'main-page').locator('[data-test="bill-cate"]').allTextContents()).toEqual(['Food', 'Food', 'Food']);
    // Food still has id 1 although it was dragged to the end: sorting changes the order, not the
    // ids that bills refer to.
    expect(suite.server.state.records(app.id, 'bill').every((b) => b.fields.cate_id === 1)).toBe(true);
  });

  it('clears one day of one book and keeps the other bills after a reload', async () => {
    const today = new Date();
    // A neighbouring day in the same month, since home must list all three bills: on the 15th it
    // is the 14th, and on the 1st, where the day before would fall in another month, it is the
    // 2nd.
    const other = today.getDate() > 1 ? subDays(today, 1) : addDays(today, 1);
    const day = (d: Date, hm: string) => `${format(d, 'yyyy-MM-dd')} ${hm}:00`;
    // The bills of 1 and 2 stand at 00:00 and 23:59 of today, so clearing has to cover the day
    // from its first to its last minute. The bill of 3 lies outside it and must stay.
    const app = await signedIn(suite.server, suite.browser, 'en-US', {
      cates: EIGHT,
      bills: [[1, 1, day(today, '00:00')], [2, 1, day(today, '23:59')], [3, 1, day(other, '12:00')]],
    });
    context = app.context;
    const { page } = app;
    const home = shown(page, 'main-page');
    await expect.poll(() => home.locator('[data-test="bill-amount"]').count()).toBe(3);

    await openBookList(page);
    await card(page, 'Household').tap();
    await sheetEntry(page, 'book-dialog', 4).tap();
    const clear = shown(page, 'bill-clear-page');
    await expect.poll(() => clear.locator('[data-test="clear-book-name"]').textContent()).toBe('Household');
    // An end date needs a start date first.
    await clear.locator('[data-test="clear-end"]').tap();
    await page.getByText('Please select a start date first').waitFor();
    // Both wheels open on today.
    await clear.locator('[data-test="clear-start"]').tap();
    // Confirmed without turning the wheel, this gives today; the end date is set the same way, so
    // the range is exactly one day.
    await page.locator('[data-test="day-picker"] [data-test="confirm"]').tap();
    await clear.locator('[data-test="clear-end"]').tap();
    await page.locator('[data-test="day-picker"] [data-test="confirm"]').tap();
    await expect.poll(() => clear.locator('[data-test="clear-end-text"]').textContent()).not.toBe('');
    await clear.locator('[data-test="clear-confirm"]').tap();
    await typeCode(page);
    // The page closes by itself after the clearing, so this also waits for the work to end.
    await clear.waitFor({ state: 'detached' });

    // A step back that fails is ignored, as the next line opens home from whichever page is shown.
    await back(page, 'book-list-page').catch(() => undefined);
    await page.goto(baseUrl() + '/');
    await expect.poll(() => shown(page, 'main-page').locator('[data-test="bill-amount"]').allTextContents()).toEqual(['-3']);
    // The double must have lost the same two bills, so the clearing reached the server and was not
    // only local.
    expect(suite.server.state.records(app.id, 'bill').map((b) => b.fields.amount)).toEqual([3]);
  });
});
