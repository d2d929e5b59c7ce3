/*
 * Drives the personal tab and the account screens in a browser, and checks each outcome both on
 * screen and in the test server's state or list of received requests. The three tests with an
 * account create it on the server first, then reach it through the same taps a user would make.
 * The small helpers build on each other: they assume the screen they start from is already
 * showing, and return once the next one is. Refused input is checked twice, by its message and by
 * the absence of a request. Each test opens its own phone context and closes it at the end.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserAndServer, phone } from './browser';
import { shown, path, openHome, signInOnLoginPage } from './app_page';

/**
 * Gives a locator, not a found element: it is looked up again at each use, so it stays valid
 * across navigation and a page reload.
 */
const mineTab = (page: Page) => shown(page, 'main-page').locator('[data-test="tab-page-mine"]');
const toast = (page: Page) => page.locator('[data-test="toast"]');
/**
 * Resolved against this module rather than the working directory. It has to be a real picture,
 * since the avatar test crops it and later checks that the result decodes.
 */
const AVATAR = readFileSync(new URL('../../public/assets/images/icon_splash.png', import.meta.url));

/**
 * Needs the main page in front. The wait for the name lets callers read other parts of the tab at
 * once.
 */
async function openMineTab(page: Page): Promise<void> {
  await shown(page, 'main-page').locator('[data-test="tab-mine"]').tap();
  await mineTab(page).locator('[data-test="mine-name"]').waitFor();
}

/**
 * Needs the sign-in page in front. Reaching "/" is the sign of success, with a longer limit than
 * the poll's default because the sign-in has to finish first.
 */
async function signIn(page: Page, phoneNumber: string, password: string): Promise<void> {
  await signInOnLoginPage(page, phoneNumber, password);
  await expect.poll(() => path(page), { timeout: 15_000 }).toBe('/');
}

/**
 * Enters an amount of 5 in the first category. The keypad and the categories are awaited
 * separately, as one may be there before the other; the last key saves, which the return to "/"
 * confirms.
 */
async function addBill(page: Page): Promise<void> {
  await shown(page, 'main-page').locator('[data-test="add-bill"]').tap();
  await page.locator('[data-test="bill-add-page"] [data-test="keypad"]').waitFor();
  await page.locator('[data-test="cate-page-0"] [data-test="cate"]').first().waitFor();
  await page.locator('[data-test="keypad"] [data-key="5"]').tap();
  await page.locator('[data-test="cate-page-0"] [data-test="cate"]').first().tap();
  await page.locator('[data-test="keypad"] [data-key="12"]').tap();
  await expect.poll(() => path(page)).toBe('/');
}

describe('the personal tab and the account screens in the browser', () => {
  const suite = browserAndServer();

  it('signed out, the tab offers "Login", which opens the sign-in page', async () => {
    const { context, page } = await phone(suite.browser, 'en-US');
    await openHome(page);
    await openMineTab(page);
    expect(await mineTab(page).locator('[data-test="mine-name"]').textContent()).toContain('Login');
    // count() does not wait, so this zero means something only because openMineTab has already
    // seen the tab drawn.
    expect(await mineTab(page).locator('[data-test="mine-counters"]').count()).toBe(0);
    await mineTab(page).locator('[data-test="mine-name"]').tap();
    await shown(page, 'login-page').waitFor();
    expect(path(page)).toBe('/loginPage');
    await context.close();
  });

  it('signed in: counters follow a new bill, nickname and avatar change, and sign-out returns to the default book', async () => {
    const { id } = suite.server.state.addAccount({ mobile: '13800000000', password: 'secret123', nickname: 'Ann' });
    // Milliseconds, as the seeded rows take them. The account's own created_at is in whole
    // seconds: 3 * 86400 = 259200 seconds back, which the tab must show as 3 days.
    const T = Date.now();
    // Registered three days ago, with bills in two books.
    suite.server.state.account(id).created_at = Math.floor(T / 1000) - 3 * 86400;
    suite.server.state.seed(id, 'book', [
      { id: 1, name: 'Household', img: 'icon_book_richang', sort: 1, title: '', selected: 1, desc: '', created_at: T, updated_at: T },
      { id: 2, name: 'Trip', img: 'icon_book_richang', sort: 2, title: '', selected: 0, desc: '', created_at: T, updated_at: T },
    ]);
    suite.server.state.seed(id, 'cate', [
      { id: 1, name: 'Food', img: 'icon_food', sort: 1, type: 1, book_id: 1, created_at: T, updated_at: T },
      { id: 2, name: 'Taxi', img: 'dache', sort: 1, type: 1, book_id: 2, created_at: T, updated_at: T },
    ]);
    // The book's number serves as the category id too, which works because categories 1 and 2 were
    // seeded into books 1 and 2.
    const bill = (n: number, book: number) => ({ id: n, type: 1, amount: 2, cate_id: book, book_id: book, time: '2024-05-01 12:00:00', remark: '', receipts: '', created_at: T, updated_at: T, cycle_id: 0 });
    // One bill lies in the selected book and two in the other, so the expected count of 3 proves
    // that the counter spans all books.
    suite.server.state.seed(id, 'bill', [bill(1, 1), bill(2, 2), bill(3, 2)]);

    const { context, page } = await phone(suite.browser, 'en-US');
    await openHome(page);
    await openMineTab(page);
    await mineTab(page).locator('[data-test="mine-name"]').tap();
    await signIn(page, '13800000000', 'secret123');

    const tab = mineTab(page);
    await shown(page, 'main-page').locator('[data-test="tab-mine"]').tap();
    // The rows arrive some time after the sign-in, hence the long poll. The two reads after it are
    // made once and rely on this wait.
    await expect.poll(() => tab.locator('[data-test="bill-count"]').textContent(), { timeout: 15_000 }).toBe('3');
    expect(await tab.locator('[data-test="account-days"]').textContent()).toBe('3');
    expect((await tab.locator('[data-test="mine-name"]').textContent())?.trim()).toBe('Ann');

    await addBill(page);
    // 3 seeded bills and the new one make 4, without a reload.
    await expect.poll(() => tab.locator('[data-test="bill-count"]').textContent()).toBe('4');

    // The nickname: a one-character one is refused, a longer one shows on the tab after a reload.
    await tab.locator('[data-test="mine-name"]').tap();
    const info = shown(page, 'info-page');
    await info.locator('[data-test="row-nickname"]').tap();
    const nameScreen = shown(page, 'change-name-page');
    const field = nameScreen.locator('[data-test="field-text"]');
    await field.waitFor();
    // Nothing has been edited yet, and the button must be marked disabled in that state.
    expect(await nameScreen.locator('[data-test="confirm-btn"]').getAttribute('aria-disabled')).toBe('true');
    await field.tap();
    // The tap may put the caret anywhere in the text; End makes the three Backspaces remove
    // exactly "Ann".
    await page.keyboard.press('End');
    for (let i = 0; i < 3; i++) await page.keyboard.press('Backspace');
    await page.keyboard.type('B');
    await nameScreen.locator('[data-test="confirm-btn"]').tap();
    await expect.poll(() => toast(page).textContent()).toBe('Nickname must not be less than 2 characters long');
    // The refusal must come from the app itself, before any request goes out.
    expect(suite.server.calls('/api/user/update-info')).toHaveLength(0);
    await field.tap();
    await page.keyboard.press('End');
    // Added to the "B" still in the field, this gives "Bob".
    await page.keyboard.type('ob');
    await nameScreen.locator('[data-test="confirm-btn"]').tap();
    await expect.poll(() => path(page)).toBe('/infoPage');
    await expect.poll(() => info.locator('[data-test="row-nickname"] [data-test="value"]').textContent()).toBe('Bob');

    // The avatar: picked from the file chooser, cropped, uploaded with a visible progress display.
    suite.server.state.uploadDelayMs = 1200;
    await info.locator('[data-test="row-avatar"]').tap();
    // Starts listening before the tap that opens the chooser, and is awaited only after it:
    // awaiting here would block, and listening later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-test="item"]', { hasText: 'Album' }).tap();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: AVATAR });
    await page.locator('.crop-btn[data-test="confirm"]').tap();
    // The upload delay set above keeps the bar on screen long enough to be seen.
    await page.locator('[data-test="loading"] .ov-bar').waitFor();
    // The stored name ends in .jpg although a PNG was picked.
    await expect.poll(() => info.locator('[data-test="avatar"]').getAttribute('data-url'), { timeout: 15_000 }).toMatch(/\/files\/avatar\/\d{8}\/[0-9a-f-]{36}\.jpg$/);
    // Takes the first stored object, so no other upload may come before this one on the server.
    const key = [...suite.server.state.objects.keys()][0];
    expect(key).toMatch(/^avatar\//);
    // An image that failed to load has a natural width of 0, so this proves the address really
    // serves a picture.
    await expect.poll(() => info.locator('[data-test="avatar"] img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    await info.locator('[data-test="back"]').tap();
    await expect.poll(() => path(page)).toBe('/');
    // Drops what the page held in memory, so the name and avatar seen next must come from what was
    // saved.
    await page.reload();
    await openMineTab(page);
    await expect.poll(() => tab.locator('[data-test="mine-name"]').textContent()).toContain('Bob');
    expect(await tab.locator('[data-test="mine-avatar"] img').getAttribute('src')).toContain(key);

    // Sign-out from the profile lands on "/" with the default book.
    await tab.locator('[data-test="mine-name"]').tap();
    await shown(page, 'info-page').locator('.ip-logout [data-test="confirm-btn"]').tap();
    await page.locator('.vm-dialog [data-test="confirm"]').tap();
    await expect.poll(() => path(page)).toBe('/');
    const home = shown(page, 'main-page');
    await expect.poll(() => home.locator('[data-test="current-book"]').textContent(), { timeout: 15_000 }).toBe('Default ledger');
    await home.locator('[data-test="tab-mine"]').tap();
    await expect.poll(() => tab.locator('[data-test="mine-name"]').textContent()).toContain('Login');
    expect(suite.server.calls('/api/site/logout')).toHaveLength(1);
    await context.close();
  });

  it('deletes the account only after the shown code was typed, then is signed out', async () => {
    const { id } = suite.server.state.addAccount({ mobile: '13700000000', password: 'secret123', nickname: 'Cy' });
    const { context, page } = await phone(suite.browser, 'en-US');
    await openHome(page);
    await openMineTab(page);
    await mineTab(page).locator('[data-test="mine-name"]').tap();
    await signIn(page, '13700000000', 'secret123');
    await shown(page, 'main-page').locator('[data-test="tab-mine"]').tap();
    await mineTab(page).locator('[data-test="mine-name"]').tap();
    await shown(page, 'info-page').locator('[data-test="log-off"]').tap();

    const dialog = page.locator('[data-test="confirm-code"]');
    const shownCode = (await dialog.locator('[data-test="code"]').textContent())!.trim();
    // Differs from the shown code in every case: "1111", or "2222" when the code happens to be
    // "1111".
    const wrong = shownCode === '1111' ? '2222' : '1111';
    await dialog.locator('[data-test="code-input"]').tap();
    await page.keyboard.type(wrong);
    await dialog.locator('[data-test="code-confirm"]').tap();
    await expect.poll(() => toast(page).textContent()).toBe('Please enter the correct confirmation code');
    expect(suite.server.calls('/api/user/destroy')).toHaveLength(0);

    await dialog.locator('[data-test="code-input"]').tap();
    await page.keyboard.press('End');
    // Four Backspaces, because the wrong code typed before has four characters.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
    await page.keyboard.type(shownCode);
    await dialog.locator('[data-test="code-confirm"]').tap();
    await expect.poll(() => path(page)).toBe('/');
    expect(suite.server.calls('/api/user/destroy')).toHaveLength(1);
    expect(suite.server.state.accounts.has(id)).toBe(false);
    await shown(page, 'main-page').locator('[data-test="tab-mine"]').tap();
    await expect.poll(() => mineTab(page).locator('[data-test="mine-name"]').textContent()).toContain('Login');
    await context.close();
  });

  it('resets a forgotten password with an e-mail code (in Chinese)', async () => {
    suite.server.state.addAccount({ mobile: '13900000000', password: 'old-secret', email: 'me@example.com' });
    const { context, page } = await phone(suite.browser, 'zh-Hans-CN');
    await openHome(page);
    await shown(page, 'main-page').locator('[data-test="login-tip"]').tap();
    await shown(page, 'login-page').locator('[data-test="go-forget"]').tap();
    const reset = shown(page, 'forget-password-page');
    await reset.locator('[data-test="field-email"]').tap();
    await page.keyboard.type('me@example');
    await reset.locator('[data-test="send-code"]').tap();
    await expect.poll(() => toast(page).textContent()).toBe('请输入正确的邮箱地址');
    expect(suite.server.calls('/api/site/email-code')).toHaveLength(0);

    // A blank before the address is part of the text the check sees: no address, no request.
    await toast(page).waitFor({ state: 'detached' });
    // The earlier toast had the same text as the one expected next; had it not gone first, the
    // poll below could pass on the old one.
    await reset.locator('[data-test="field-email"]').tap();
    await page.keyboard.press('Home');
    await page.keyboard.type(' ');
    await page.keyboard.press('End');
    await page.keyboard.type('.com');
    await reset.locator('[data-test="send-code"]').tap();
    await expect.poll(() => toast(page).textContent()).toBe('请输入正确的邮箱地址');
    expect(suite.server.calls('/api/site/email-code')).toHaveLength(0);

    await reset.locator('[data-test="field-email"]').tap();
    await page.keyboard.press('Home');
    // Removes the leading blank, which leaves a complete address.
    await page.keyboard.press('Delete');
    await reset.locator('[data-test="send-code"]').tap();
    await expect.poll(() => reset.locator('[data-test="send-code"]').textContent()).toMatch(/^\d+s$/);
    // A tap during the countdown must not send a second code, so the number of requests stays at
    // 1.
    await reset.locator('[data-test="send-code"]').tap();
    expect(suite.server.calls('/api/site/email-code')).toHaveLength(1);

    // Read from the server's state in place of a mailbox.
    const code = suite.server.state.emailCode('me@example.com', 'forget_password')!;
    await reset.locator('[data-test="field-code"]').tap();
    // Two digits too many: the field must cut the text back to the code's own length.
    await page.keyboard.type(`${code}99`);
    expect(await reset.locator('[data-test="field-code"]').inputValue()).toBe(code);
    await reset.locator('[data-test="field-password"]').tap();
    // Five characters, one below the minimum; the "6" added later makes exactly six, the shortest
    // password accepted.
    await page.keyboard.type('12345');
    await reset.locator('[data-test="confirm-btn"]').tap();
    await expect.poll(() => toast(page).textContent()).toBe('请输入6到18位的密码');
    expect(suite.server.calls('/api/site/up-pwd')).toHaveLength(0);
    await reset.locator('[data-test="field-password"]').tap();
    await page.keyboard.press('End');
    await page.keyboard.type('6');
    await reset.locator('[data-test="confirm-btn"]').tap();
    await expect.poll(() => path(page)).toBe('/loginPage');
    expect(suite.server.state.checkPassword(suite.server.state.findByEmail('me@example.com')!, '123456')).toBe(true);

    // The reset ended on the sign-in page, which signIn needs; the new password must now work with
    // the mobile number too.
    await signIn(page, '13900000000', '123456');
    await context.close();
  });
});
