/*
 * Drives the app in a real browser through uploads that go wrong around a sign-out, and checks
 * that bills end up once, or not at all, on both the phone and the server. The first suite lets
 * the sign-in expire during an upload; the second stores a bill but withholds the answer. Helpers
 * walk the screens, while faults and call counts on the local server fix the moment at which the
 * next user action happens. Faults have to be queued after signing in and before the bill is
 * added.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, browserAndServer, phone } from './browser';
import { path, shown, giveConsent, signInOnLoginPage } from './app_page';

describe('bills typed before an expired sign-in', () => {
  const suite = browserAndServer();

  it('come back after signing in again, in their book and category, and reach the server once', async () => {
    const mobile = '13700000000';
    const { id } = suite.server.state.addAccount({ mobile, password: 'secret123' });
    const T = Date.now();
    suite.server.state.seed(id, 'book', [{ id: 1, name: 'Household', img: 'icon_book_richang', sort: 1, title: '', selected: 1, desc: '', created_at: T, updated_at: T }]);
    suite.server.state.seed(id, 'cate', [{ id: 1, name: 'Food', img: 'canyin', sort: 1, type: 1, book_id: 1, created_at: T, updated_at: T }]);

    const { context, page } = await phone(suite.browser, 'zh-Hans-CN');
    await giveConsent(context);
    await page.goto(baseUrl() + '/');
    const home = shown(page, 'main-page');
    await home.locator('[data-test="login-tip"]').tap();
    await signInOnLoginPage(page, mobile, 'secret123');
    await expect.poll(() => home.locator('[data-test="current-book"]').textContent(), { timeout: 15_000 }).toBe('Household');

    // The upload of the new bill is answered with an expired sign-in.
    suite.server.inject({ kind: 'expired' }, { path: '/api/vemora/v1/bill/sync' });
    // From here the steps go through `page` as well as `home`, because the keypad and categories
    // are not looked up inside the main page.
    await home.locator('[data-test="add-bill"]').tap();
    await page.locator('[data-test="cate-page-0"] [data-cate="1"]').waitFor();
    for (const key of ['8']) await page.locator(`[data-test="keypad"] [data-key="${key}"]`).tap();
    await page.locator('[data-test="cate-page-0"] [data-cate="1"]').tap();
    // Key "12" finishes the entry, and the upload that follows meets the expired answer.
    await page.locator('[data-test="keypad"] [data-key="12"]').tap();

    // Signed out: the sign-in page over the freshly seeded default book.
    await shown(page, 'login-page').waitFor({ timeout: 15_000 });
    // The refused upload stored nothing, so at this point the bill exists on the phone alone.
    expect(suite.server.state.records(id, 'bill')).toHaveLength(0);
    await signInOnLoginPage(page, mobile, 'secret123');
    await expect.poll(() => home.locator('[data-test="current-book"]').textContent(), { timeout: 15_000 }).toBe('Household');
    // The server had no bill to download, so this row can come only from what the phone kept
    // across the sign-out.
    await expect.poll(() => home.locator('[data-test="bill-amount"]').allTextContents(), { timeout: 15_000 }).toEqual(['-8']);
    expect(await home.locator('[data-test="bill-cate"]').textContent()).toBe('Food');
    // Polled because the upload runs in the background after sign-in. The server holds the plain
    // amount 8, while the list shows it as -8.
    await expect.poll(() => suite.server.state.records(id, 'bill').map((r) => r.fields.amount)).toEqual([8]);
    await context.close();
  });
});

const BILL_SYNC = '/api/vemora/v1/bill/sync';
const LOOK_UP = '/api/vemora/v1/bill/sync-down';
const home = (page: Page) => shown(page, 'main-page');
/**
 * Reads the rows once without waiting, so callers poll it wherever the list may still be changing.
 */
const amounts = (page: Page) => home(page).locator('[data-test="bill-amount"]').allTextContents();

/** From the home list: the login tip, then the sign-in page, back on "/" with the account's book. */
async function signInFromHome(page: Page, mobile: string, book: string): Promise<void> {
  await home(page).locator('[data-test="login-tip"]').tap();
  await signInOnLoginPage(page, mobile, 'secret123');
  // The account's book name replaces that of the default book once the download has arrived, so
  // later steps start from the account's own data.
  await expect.poll(() => home(page).locator('[data-test="current-book"]').textContent(), { timeout: 15_000 }).toBe(book);
}

/** The personal tab, the profile, its sign-out and the confirmation; back on "/" signed out. */
async function signOut(page: Page): Promise<void> {
  await home(page).locator('[data-test="tab-mine"]').tap();
  const mine = home(page).locator('[data-test="tab-page-mine"]');
  await mine.locator('[data-test="mine-name"]').tap();
  await shown(page, 'info-page').locator('.ip-logout [data-test="confirm-btn"]').tap();
  await page.locator('.vm-dialog [data-test="confirm"]').tap();
  await expect.poll(() => path(page)).toBe('/');
  // The login tip sits on the home tab, so its appearance there confirms that the sign-out has
  // finished.
  await home(page).locator('[data-test="tab-home"]').tap();
  await home(page).locator('[data-test="login-tip"]').waitFor({ timeout: 15_000 });
}

/** The add-bill screen from the home list: an amount on the keypad, the first category, done. */
async function addBill(page: Page, amount: string): Promise<void> {
  await home(page).locator('[data-test="add-bill"]').tap();
  await page.locator('[data-test="cate-page-0"] [data-cate="1"]').waitFor();
  // One tap per character: "12" would press 1 and then 2, not the key "12" that ends the entry.
  for (const key of amount) await page.locator(`[data-test="keypad"] [data-key="${key}"]`).tap();
  await page.locator('[data-test="cate-page-0"] [data-cate="1"]').tap();
  await page.locator('[data-test="keypad"] [data-key="12"]').tap();
  // Waits for the return to the home list, not for the upload; callers poll the server for that.
  await expect.poll(() => path(page)).toBe('/');
}

describe('an upload whose answer was lost', () => {
  const suite = browserAndServer();

  // Book and category get id 1 in whichever account is seeded, so two accounts used on one phone
  // have the same local ids and differ by book name.
  function account(mobile: string, book: string): number {
    const { id } = suite.server.state.addAccount({ mobile, password: 'secret123' });
    const T = Date.now();
    suite.server.state.seed(id, 'book', [{ id: 1, name: book, img: 'icon_book_richang', sort: 1, title: '', selected: 1, desc: '', created_at: T, updated_at: T }]);
    suite.server.state.seed(id, 'cate', [{ id: 1, name: 'Food', img: 'canyin', sort: 1, type: 1, book_id: 1, created_at: T, updated_at: T }]);
    return id;
  }
  const serverAmounts = (id: number) => suite.server.state.records(id, 'bill').map((r) => r.fields.amount);

  /**
   * The next bill upload is stored but answered with a gateway error, and the look-up that follows
   * never answers: the phone cannot know the bill is stored. (A dropped connection would be
   * retried by the browser itself, storing the bill twice before the app sees anything.)
   */
  function answerLost(): number {
    suite.server.inject({ kind: 'status', status: 502 }, { path: BILL_SYNC, processed: true });
    suite.server.inject({ kind: 'hang' }, { path: LOOK_UP });
    // The count before the look-up, to be passed to `lookUpStarted`. Downloads at sign-in use the
    // same path, so this is taken after signing in; queued earlier, the hang could be spent on
    // such a download.
    return suite.server.calls(LOOK_UP).length;
  }

  /** Switches tabs, as a user does, until the home list's upload has sent its look-up. */
  async function lookUpStarted(page: Page, before: number): Promise<void> {
    // Each try switches tabs before it counts. The match is exact: with 1 earlier call it waits
    // for 2, and a count of 3 would never pass.
    await expect
      .poll(
        async () => {
          await home(page).locator('[data-test="tab-mine"]').tap();
          await home(page).locator('[data-test="tab-home"]').tap();
          return suite.server.calls(LOOK_UP).length;
        },
        { timeout: 15_000 },
      )
      .toBe(before + 1);
  }

  it('a bill stored by the server, then deleted on the phone: after a sign-out and sign-in it is gone on both sides', async () => {
    const id = account('13700000001', 'Household');
    const { context, page } = await phone(suite.browser, 'zh-Hans-CN');
    await giveConsent(context);
    await page.goto(baseUrl() + '/');
    await signInFromHome(page, '13700000001', 'Household');

    const lookUps = answerLost();
    await addBill(page, '8');
    // The server holds the bill although the phone was answered with 502.
    await expect.poll(() => serverAmounts(id), { timeout: 15_000 }).toEqual([8]);
    // The look-up has to be pending before the deletion, so that the bill is removed while the
    // phone still has no answer about it.
    await lookUpStarted(page, lookUps);
    await home(page).locator('[data-test="bill-row"]').first().tap();
    await shown(page, 'bill-detail-page').locator('[data-test="detail-delete"]').tap();
    await page.locator('.vm-dialog [data-test="confirm"]').tap();
    await expect.poll(() => amounts(page)).toEqual([]);

    await signOut(page);
    await signInFromHome(page, '13700000001', 'Household');
    // The deletion must reach the server after the new sign-in, even though the phone never got an
    // answer to the upload.
    await expect.poll(() => serverAmounts(id), { timeout: 15_000 }).toEqual([]);
    expect(await amounts(page)).toEqual([]);
    await context.close();
  });

  it("account A's answer lost, A out, B in and adds a bill, B out, A in: each account's bill once, on its own phone list", async () => {
    const a = account('13700000002', 'Ann book');
    const b = account('13700000003', 'Bo book');
    const { context, page } = await phone(suite.browser);
    await giveConsent(context);
    await page.goto(baseUrl() + '/');
    await signInFromHome(page, '13700000002', 'Ann book');
    const lookUps = answerLost();
    await addBill(page, '8');
    await expect.poll(() => serverAmounts(a), { timeout: 15_000 }).toEqual([8]);
    await lookUpStarted(page, lookUps);
    await signOut(page);

    await signInFromHome(page, '13700000003', 'Bo book');
    await addBill(page, '5');
    // B's bill must be on the server before B signs out, so that A's unanswered upload is the one
    // left open.
    await expect.poll(() => serverAmounts(b), { timeout: 15_000 }).toEqual([5]);
    await signOut(page);

    await signInFromHome(page, '13700000002', 'Ann book');
    // Only A's -8 may show; B's -5 in this list would mean that the accounts' records were mixed
    // on the phone.
    await expect.poll(() => amounts(page), { timeout: 15_000 }).toEqual(['-8']);
    // One more upload round (the home list shown again) adds no second copy.
    await home(page).locator('[data-test="tab-mine"]').tap();
    await home(page).locator('[data-test="tab-home"]').tap();
    await expect.poll(() => amounts(page)).toEqual(['-8']);
    expect(serverAmounts(a)).toEqual([8]);
    expect(serverAmounts(b)).toEqual([5]);
    // A repeated new record is stored as a second row and counted here. Zero therefore also rules
    // out a copy that was uploaded and later removed, which the amounts alone would not reveal.
    expect(suite.server.state.account(a).duplicateOffers.bill).toBe(0);
    await context.close();
  });
});
