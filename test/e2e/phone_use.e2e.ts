/*
 * Drives the app at phone size with taps, typed text and raw touch drags, then checks what the
 * screens show and which path the address has. Tests take a context and page from `phone`, go
 * through the small helpers below, and close the context at the end. Some seed an account on the
 * shared server and sign in to it; others work signed out on bills they add themselves. Screens
 * change asynchronously, so a test polls until a change has landed before it reads anything once
 * with a plain `expect`.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, browserAndServer, phone } from './browser';
import { shown, path, openHome, signInAndWait, opensOverlay, countDismissals, hiddenBelow } from './app_page';

// Used as a thumb would use it: taps, typing and touch swipes at phone size.

const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10_000 });
/**
 * The selector has no filter for hidden pages, so it finds the home screen even while another
 * screen covers it.
 */
const home = (page: Page) => page.locator('[data-test="main-page"]');
/**
 * Also matches a hidden page. Playwright throws when a single-element action matches two, so this
 * needs just one bill entry screen in the document.
 */
const entry = (page: Page) => page.locator('[data-test="bill-add-page"]');

/**
 * Returns only when the keypad and a first category are both visible, so a caller can type an
 * amount at once without racing the categories as they load.
 */
async function openEntry(page: Page): Promise<void> {
  await home(page).locator('[data-test="add-bill"]').tap();
  await entry(page).locator('[data-test="keypad"]').waitFor();
  await page.locator('[data-test="cate-page-0"] [data-test="cate"]').first().waitFor();
}

/** Signs in from the home screen by tapping and typing, as a user does. */
async function signIn(page: Page, mobile: string, password: string): Promise<void> {
  await shown(page, 'main-page').locator('[data-test="login-tip"]').tap();
  await signInAndWait(page, mobile, password);
}

/** Saves the bill with this amount, then opens it from the month list and reads its remark. */
async function expectSavedRemark(page: Page, amount: string[], remark: string): Promise<void> {
  // Key '12' is one key, the one that saves, so it must come last. For the amount ['1', '2'] the
  // taps are 1, 2 and 12, and the bill is for 12.
  await keys(page, [...amount, '12']);
  await poll(() => path(page)).toBe('/');
  // Taking the first row is right only because callers have saved no other bill before this one.
  await home(page).locator('[data-test="bill-row"]').first().tap();
  await poll(() => page.locator('[data-test="detail-remark"]').textContent()).toBe(remark);
}

/** A finger dragged across the screen in small steps, through the browser's touch input. */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  // Playwright's own touchscreen offers just a tap, so the drag goes through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  const steps = 12;
  // Starts at 1 because touchStart has already put the finger on `from`; the last step lands
  // exactly on `to`. From x 12 to x 340 each step moves 328 / 12, about 27 pixels.
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    // One step a frame, as a finger moves.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  // The protocol wants an empty list of points here, which means that no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Bill entry opened from the home screen is the screen shown, then closes again. */
async function expectEntryOnTop(page: Page): Promise<void> {
  await home(page).locator('[data-test="add-bill"]').tap();
  await shown(page, 'bill-add-page').locator('[data-test="keypad"]').waitFor();
  // A visible page may still lie beneath another, so this asks which page a touch near the bottom
  // of the screen would really hit. The waits above would pass even if bill entry had opened
  // underneath.
  await poll(() => page.evaluate(() => document.elementFromPoint(195, 800)?.closest('.ion-page')?.getAttribute('data-test'))).toBe('bill-add-page');
  // Closing it leaves the caller on the home screen where it began, with no bill added.
  await shown(page, 'bill-add-page').locator('[data-test="close"]').tap();
  await poll(() => path(page)).toBe('/');
}

/**
 * Takes key ids, not characters: '12' is a single key, while '1', '2' are two. The taps run one
 * after another, since their order makes up the amount.
 */
async function keys(page: Page, ids: string[]): Promise<void> {
  for (const id of ids) await page.locator(`[data-test="keypad"] [data-key="${id}"]`).tap();
}

describe('the app on a phone', () => {
  const suite = browserAndServer();

  it('tells an English user how to add the first bill of the month', async () => {
    const { context, page } = await phone(suite.browser, 'en-US');
    await openHome(page);
    const empty = home(page).locator('[data-test="empty"]');
    await poll(() => empty.textContent()).toContain('No bills this month yet');
    // A missing translation would show the message's key in place of its text, or beside it.
    expect(await empty.textContent()).not.toContain('home_page_empty_tip');
    await context.close();
  });

  it('types a remark into the field tapped, then saves it with the bill', async () => {
    const { context, page } = await phone(suite.browser, 'en-US');
    await openHome(page);
    await openEntry(page);
    const remark = entry(page).locator('[data-test="remark"]');
    // Measured before the tap, so that the comparison below catches any shift of the layout when
    // the keypad goes away.
    const before = await remark.boundingBox();
    await remark.tap();
    // The keypad makes way for the keyboard; the field stays under the finger and keeps the focus.
    await poll(() => entry(page).locator('[data-test="keypad"]').isVisible()).toBe(false);
    expect((await remark.boundingBox())?.y).toBe(before?.y);
    expect(await remark.evaluate((el) => el === document.activeElement)).toBe(true);
    // Types into whatever has the focus, not into a given element, so the text reaches the remark
    // only if the tap left the focus there.
    await page.keyboard.type('lunch with Ann');
    expect(await remark.inputValue()).toBe('lunch with Ann');

    // A tap on empty space ends the typing and brings the keypad back.
    await entry(page).locator('[data-test="cate-page-0"]').tap({ position: { x: 200, y: 380 } });
    // The save below taps keypad keys, so the keypad has to be back first.
    await entry(page).locator('[data-test="keypad"]').waitFor();
    await expectSavedRemark(page, ['1', '2'], 'lunch with Ann');
    await context.close();
  });

  it('ends the remark with Enter, as Done, without a line break', async () => {
    const { context, page } = await phone(suite.browser, 'en-US');
    await openHome(page);
    await openEntry(page);
    const remark = entry(page).locator('[data-test="remark"]');
    await remark.tap();
    await page.keyboard.type('tea');
    // Pasted text with a line break joins the line.
    await page.keyboard.insertText('\nmilk');
    // Sent while the field still has the focus. It must end the typing and add nothing to the
    // text.
    await page.keyboard.press('Enter');
    await entry(page).locator('[data-test="keypad"]').waitFor();
    expect(await remark.evaluate((el) => el === document.activeElement)).toBe(false);
    // 'tea' followed by '\nmilk' gives 'tea milk': the pasted break becomes one space, and Enter
    // leaves no trace at the end.
    expect(await remark.inputValue()).toBe('tea milk');
    await expectSavedRemark(page, ['3'], 'tea milk');
    await context.close();
  });

  it('shows a long remark as whole lines, the last one ending in an ellipsis', async () => {
    const { context, page } = await phone(suite.browser, 'en-US');
    await openHome(page);
    await openEntry(page);
    const remark = entry(page).locator('[data-test="remark"]');
    await remark.tap();
    // Long, and mostly wide capitals, so that it needs more than the three lines on show; the
    // check on `full` below confirms that it does.
    await page.keyboard.type('WEDDING GIFT FOR MAXWELL AND WILHELMINA, WRAPPED AT THE MALL; WINE, MUSHROOMS AND MOMO FOR THE WEEKEND MEAL WITH WALTER');
    await page.keyboard.press('Enter');
    await entry(page).locator('[data-test="keypad"]').waitFor();
    // Inside this test the name hides the imported `shown` helper, so screens are reached through
    // `entry` here.
    const shown = entry(page).locator('[data-test="remark-text"]');
    const box = await shown.evaluate((el) => {
      const st = getComputedStyle(el);
      // The next sibling is the input field. Its scrollHeight is the height of the whole text,
      // while clientHeight is just the part on show.
      return { height: el.clientHeight, full: el.nextElementSibling!.scrollHeight, line: parseFloat(st.lineHeight), clamp: st.webkitLineClamp, field: el.nextElementSibling!.clientHeight };
    });
    // A remainder would mean a line cut through the middle. With a line of 20 pixels, say, the box
    // has to be exactly 60 high.
    expect(box.height % box.line).toBe(0);
    expect(box.height).toBe(3 * box.line);
    // Without this the test could pass on a text that fits, where no ellipsis is needed.
    expect(box.full).toBeGreaterThan(box.height);
    expect(box.clamp).toBe('3');
    // The field under it covers the same lines, so a tap anywhere on the text focuses it.
    expect(box.field).toBe(box.height);
    // The position counts from the field's top left corner. Playwright checks that the field is
    // what a touch there hits, so the text drawn over it has to let touches through.
    await remark.tap({ position: { x: 100, y: 50 } });
    expect(await remark.evaluate((el) => el === document.activeElement)).toBe(true);
    await context.close();
  });

  it('shows a neutral icon for a category icon name that has no image', async () => {
    const { id } = suite.server.state.addAccount({ mobile: '13800000001', password: 'secret123' });
    const T = Date.now();
    const today = new Date();
    // The first day of the current month puts the bill in the month that the home screen opens on,
    // and it can't be a later day than today. getMonth counts from 0, so March gives 2 + 1, padded
    // to '03'.
    const time = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-01 08:00:00`;
    // The category and bill rows below point at this book through book_id 1, and it is the
    // selected one, so they show up after the sign-in.
    suite.server.state.seed(id, 'book', [{ id: 1, name: 'Household', img: 'icon_book_richang', sort: 1, title: '', selected: 1, desc: '', created_at: T, updated_at: T }]);
    // One icon name without an image beside one that has its own, so the category page is checked
    // with both kinds together.
    suite.server.state.seed(id, 'cate', [
      { id: 1, name: 'Snacks', img: 'no_such_icon', sort: 1, type: 1, book_id: 1, created_at: T, updated_at: T },
      { id: 2, name: 'Rent', img: 'fushi', sort: 2, type: 1, book_id: 1, created_at: T, updated_at: T },
    ]);
    // Belongs to category 1, the one whose icon name has no image, so the row and the detail
    // screen both need the neutral icon.
    suite.server.state.seed(id, 'bill', [{ id: 1, type: 1, amount: 4, cate_id: 1, book_id: 1, time, remark: '', receipts: '', created_at: T, updated_at: T, cycle_id: 0 }]);
    const { context, page } = await phone(suite.browser, 'en-US');
    await openHome(page);
    await signIn(page, '13800000001', 'secret123');
    // Gives one boolean for each matched image. `complete` is also true for an image that failed
    // to load, so the natural width is what proves that a picture was drawn.
    const drawn = (sel: string) => page.locator(sel).evaluateAll((els) => els.map((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0));

    const row = home(page).locator('[data-test="bill-row"]');
    await row.first().waitFor();
    // Comparing with [true] also demands exactly one image: an empty result, before the row is
    // drawn, keeps the poll going.
    await poll(() => drawn('[data-test="main-page"] [data-test="bill-row"] img')).toEqual([true]);
    await row.first().tap();
    await poll(() => drawn('[data-test="bill-detail-page"] img.bd-icon')).toEqual([true]);
    await page.locator('[data-test="bill-detail-page"] [data-test="detail-edit"]').tap();
    // The check below would pass on an empty list, so a known category has to be on the page
    // first.
    await page.locator('[data-test="cate-page-0"] [data-cate="2"]').waitFor();
    await poll(() => drawn('[data-test="cate-page-0"] img')).not.toContain(false);
    // The category itself must stay in the list, once, and not be dropped for its unknown icon.
    expect(await page.locator('[data-test="cate-page-0"] [data-test="cate"]', { hasText: 'Snacks' }).count()).toBe(1);
    await context.close();
  });

  it('shows the neutral icon on the recurring rules, their bills and the category pick too', async () => {
    const { id } = suite.server.state.addAccount({ mobile: '13800000002', password: 'secret123' });
    const T = Date.now();
    suite.server.state.seed(id, 'book', [{ id: 1, name: 'Household', img: 'icon_book_richang', sort: 1, title: '', selected: 1, desc: '', created_at: T, updated_at: T }]);
    // The only category, so the rule made below and the bill that comes from it both carry the
    // icon name without an image.
    suite.server.state.seed(id, 'cate', [{ id: 1, name: 'Snacks', img: 'no_such_icon', sort: 1, type: 1, book_id: 1, created_at: T, updated_at: T }]);
    const { context, page } = await phone(suite.browser, 'zh-Hans-CN');
    await openHome(page);
    await signIn(page, '13800000002', 'secret123');
    const drawn = (sel: string) => page.locator(sel).evaluateAll((els) => els.map((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0));

    await home(page).locator('[data-test="tab-mine"]').tap();
    await home(page).locator('[data-test="mine-item-/cyclePage"]').tap();
    await shown(page, 'cycle-page').locator('[data-test="cycle-add"]').tap();
    const editor = shown(page, 'cycle-add-page');
    await editor.locator('[data-test="cycle-cate"]').tap();
    const pick = shown(page, 'cate-setting-page');
    const snacks = pick.locator('[data-test="cate-row"]', { hasText: 'Snacks' });
    await snacks.first().waitFor();
    // Ionic keeps covered pages in the document and marks them `ion-page-hidden`; leaving those
    // out limits the check to the page in front. The wait for the row above keeps an empty list
    // from passing.
    await poll(() => drawn('[data-test="cate-setting-page"]:not(.ion-page-hidden) [data-test="cate-row"] img')).not.toContain(false);
    // Narrowed to one visible name, because Playwright refuses to tap a locator that matches
    // several elements.
    await snacks.locator('[data-test="cate-name"]').filter({ visible: true }).first().tap();
    await poll(() => editor.locator('[data-test="cycle-cate"]').textContent()).toContain('Snacks');
    await editor.locator('[data-test="cycle-money"]').tap();
    const field = page.locator('[data-test="input-num-field"]');
    // The keyboard types into the focused element, so a digit sent before the field has the focus
    // would be lost.
    await poll(() => field.evaluate((e) => e === document.activeElement)).toBe(true);
    await page.keyboard.type('9');
    await page.locator('[data-test="input-num-confirm"]').tap();
    await poll(() => editor.locator('[data-test="cycle-money"]').textContent()).toContain('9');
    await editor.locator('[data-test="cycle-confirm"]').tap();

    const rules = shown(page, 'cycle-page');
    // One rule is counted once the editor has saved it and the rules screen is in front again.
    await poll(() => rules.locator('[data-test="cycle-num"]').textContent()).toBe('1');
    await poll(() => drawn('[data-test="cycle-page"]:not(.ion-page-hidden) [data-test="cycle-item"] img')).toEqual([true]);
    await rules.locator('[data-test="cycle-record"]').tap();
    // No bill was seeded or typed in this test, so the one listed here comes from the rule itself.
    await shown(page, 'cycle-bill-list-page').locator('[data-test="cycle-bill"]').first().waitFor();
    await poll(() => drawn('[data-test="cycle-bill-list-page"]:not(.ion-page-hidden) [data-test="cycle-bill"] img')).toEqual([true]);
    await context.close();
  });

  it('keeps the bill a screen was opened with across a reload and Back/Forward; Save after a reload updates it and returns to the screen below', async () => {
    const { context, page } = await phone(suite.browser, 'en-US');
    await openHome(page);
    await openEntry(page);
    await keys(page, ['8', '12']);
    await poll(() => path(page)).toBe('/');
    // A function, so that each poll reads the rows afresh. Amounts carry a minus sign: an 8 typed
    // on the keypad is listed as '-8'.
    const amounts = () => home(page).locator('[data-test="bill-amount"]').allTextContents();
    await poll(amounts).toEqual(['-8']);

    const detail = page.locator('[data-test="bill-detail-page"]');
    await home(page).locator('[data-test="bill-row"]').first().tap();
    await poll(() => detail.locator('[data-test="detail-amount"]').textContent()).toBe('-8');
    // A reload drops everything the page held in memory, so the screen has to find out again which
    // bill it was opened for.
    await page.reload();
    await poll(() => detail.locator('[data-test="detail-amount"]').textContent()).toBe('-8');

    await detail.locator('[data-test="detail-edit"]').tap();
    await poll(() => entry(page).locator('[data-test="amount"]').textContent()).toBe('8');
    await page.reload();
    await poll(() => entry(page).locator('[data-test="amount"]').textContent()).toBe('8');
    // Key '14' takes the 8 away and '6' replaces it, so saving has to turn -8 into -6. Typing 6
    // straight after the 8 would have given another amount.
    await keys(page, ['14', '6', '12']);
    // Save returns to the screen below, which the reload left in history only.
    await poll(() => path(page)).toBe('/billDetailPage');
    // Leaves out a covered copy of the detail screen, so the amount read and the Back tap belong
    // to the one in front.
    const shownDetail = page.locator('[data-test="bill-detail-page"]:not(.ion-page-hidden)');
    await poll(() => shownDetail.locator('[data-test="detail-amount"]').textContent()).toBe('-6');
    await shownDetail.locator('[data-test="back"]').tap();
    await poll(() => path(page)).toBe('/');
    // A single row shows that the save changed the bill. Had it added one, '-8' would still be
    // listed next to '-6'.
    await poll(amounts).toEqual(['-6']);
    await expectEntryOnTop(page);

    await home(page).locator('[data-test="bill-row"]').first().tap();
    await poll(() => detail.locator('[data-test="detail-amount"]').textContent()).toBe('-6');
    // This time without a reload in between: Back leaves the detail screen and Forward has to
    // bring it back with the same bill.
    await page.goBack();
    await poll(() => path(page)).toBe('/');
    await page.goForward();
    await poll(() => path(page)).toBe('/billDetailPage');
    await poll(() => page.locator('[data-test="bill-detail-page"]:not(.ion-page-hidden) [data-test="detail-amount"]').textContent()).toBe('-6');

    // An address typed by hand opens the screen without a bill.
    await page.goto(baseUrl() + '/billAddPage');
    // An empty entry shows '0.00'. A bill carried over from the screens before would show its own
    // amount, 6.
    await poll(() => entry(page).locator('[data-test="amount"]').textContent()).toBe('0.00');
    await context.close();
  });

  it('after a reload, the browser Back goes down through the screens below, and a screen opened from them comes on top', async () => {
    const { context, page } = await phone(suite.browser, 'zh-Hans-CN');
    await openHome(page);
    await openEntry(page);
    await keys(page, ['7', '12']);
    await home(page).locator('[data-test="bill-row"]').first().tap();
    await shown(page, 'bill-detail-page').locator('[data-test="detail-edit"]').tap();
    await shown(page, 'bill-add-page').locator('[data-test="keypad"]').waitFor();
    // Reloaded at the top of three screens: home, then the detail, then bill entry. Only the
    // history still knows the two below.
    await page.reload();
    await poll(() => shown(page, 'bill-add-page').locator('[data-test="amount"]').textContent()).toBe('7');
    await page.goBack();
    // Waits for the detail to show its bill before going back again, so that each Back is seen to
    // go down exactly one screen.
    await poll(() => shown(page, 'bill-detail-page').locator('[data-test="detail-amount"]').textContent()).toBe('-7');
    await page.goBack();
    await poll(() => path(page)).toBe('/');
    // The home screen was reached here through Back after a reload, so a newly opened screen must
    // still be placed above it and not behind.
    await expectEntryOnTop(page);
    await context.close();
  });

  it('takes a right swipe from the left edge as a page or month swipe, never as a swipe back, in bill entry and its date sheet', async () => {
    const { context, page } = await phone(suite.browser, 'en-US');
    await openHome(page);
    await openEntry(page);
    // The 5 serves as a marker: if it is still there after the swipe, the entry screen was neither
    // left nor opened anew.
    await keys(page, ['5']);
    // Moves to the second type first, so that a right swipe has a page to go back to; on the first
    // type it would have nothing to show.
    await entry(page).locator('[data-test="type-tab-1"]').tap();
    await poll(() => entry(page).locator('[data-test="type-tab-1"]').getAttribute('class')).toContain('on');
    // The category pages have slid over, and the screen's own entrance has ended.
    await poll(() => entry(page).locator('.ba-track').evaluate((el) => el.getAnimations().length)).toBe(0);
    // The home screen has to be hidden before the swipe, as the check afterwards takes its hidden
    // state as proof that no swipe back began.
    await hiddenBelow(page, 'main-page').waitFor({ state: 'attached' });
    await swipe(page, { x: 12, y: 300 }, { x: 340, y: 305 });
    // A swipe back would have shown the home screen below as soon as it began.
    expect(await hiddenBelow(page, 'main-page').count()).toBe(1);
    await poll(() => entry(page).locator('[data-test="type-tab-0"]').getAttribute('class')).toContain('on');
    // Read once, without polling: the tab has changed by now, and the path should never have
    // moved.
    expect(path(page)).toBe('/billAddPage');
    expect(await entry(page).locator('[data-test="amount"]').textContent()).toBe('5');

    const sheet = page.locator('[data-test="date-sheet"]');
    const title = sheet.locator('[data-test="sheet-month-title"]');
    await opensOverlay(page, () => entry(page).locator('[data-test="date-chip"]').tap());
    const before = await title.textContent();
    // Measured with the sheet open. The swipe runs 60 pixels below the grid's top and drops just 4
    // on its way, so it stays on the calendar and counts as sideways.
    const grid = await sheet.locator('.abc-grid').boundingBox();
    // Counting has to start before the swipe; the returned function reads how many dismissals
    // there have been since.
    const dismissals = await countDismissals(page);
    await swipe(page, { x: 12, y: grid!.y + 60 }, { x: 340, y: grid!.y + 64 });
    expect(await hiddenBelow(page, 'main-page').count()).toBe(1);
    // A different title means that the swipe turned the month, so it was taken by the calendar and
    // not simply ignored.
    await poll(() => title.textContent()).not.toBe(before);
    expect(path(page)).toBe('/billAddPage');
    expect(await dismissals()).toBe(0);
    expect(await sheet.isVisible()).toBe(true);
    await context.close();
  });

  it('keeps the category list on a right swipe from the left edge, since its rows swipe', async () => {
    suite.server.state.addAccount({ mobile: '13800000002', password: 'secret123' });
    const { context, page } = await phone(suite.browser, 'en-US');
    await openHome(page);
    await signIn(page, '13800000002', 'secret123');
    await openEntry(page);
    await entry(page).locator('[data-test="cate-page-0"] [data-test="cate-setting"]').tap();
    const list = shown(page, 'cate-setting-page');
    await list.locator('[data-test="cate-row"]').first().waitFor();
    // As with the home screen above, bill entry has to be hidden before the swipe for its hidden
    // state to prove anything.
    await hiddenBelow(page, 'bill-add-page').waitFor({ state: 'attached' });
    await swipe(page, { x: 12, y: 400 }, { x: 340, y: 405 });
    // A swipe back would have shown bill entry below as soon as it began.
    expect(await hiddenBelow(page, 'bill-add-page').count()).toBe(1);
    expect(path(page)).toBe('/cateSettingPage');
    expect(await list.isVisible()).toBe(true);
    await context.close();
  });

  it('closes the top dialog or sheet with Back, and the date sheet with a downward drag, before any screen', async () => {
    const { context, page } = await phone(suite.browser, 'en-US');
    await openHome(page);
    await openEntry(page);
    await keys(page, ['5']);
    const sheet = page.locator('[data-test="date-sheet"]');
    await entry(page).locator('[data-test="date-chip"]').tap();
    await sheet.waitFor();
    await page.goBack();
    // Waits until the sheet has left the document, so the path and amount below are read after
    // Back has done all its work.
    await sheet.waitFor({ state: 'detached' });
    // An unchanged path shows that Back was used up by the sheet and took no screen with it.
    expect(path(page)).toBe('/billAddPage');
    expect(await entry(page).locator('[data-test="amount"]').textContent()).toBe('5');

    await opensOverlay(page, () => entry(page).locator('[data-test="date-chip"]').tap());
    const weekdays = await sheet.locator('.abc-weekdays').boundingBox();
    // Starts on the weekday row, above the days, and goes 320 pixels down with 5 sideways, so it
    // can't be taken for a month swipe.
    await swipe(page, { x: 200, y: weekdays!.y + 10 }, { x: 205, y: weekdays!.y + 330 });
    await sheet.waitFor({ state: 'detached' });
    expect(path(page)).toBe('/billAddPage');
    // Saves the 5 typed at the start without typing it again, which works only if the entry
    // outlived both closings of the sheet.
    await keys(page, ['12']);
    await poll(() => path(page)).toBe('/');

    // A dialog too: Back closes the delete question and leaves the bill and its screen.
    await home(page).locator('[data-test="bill-row"]').first().tap();
    const detail = page.locator('[data-test="bill-detail-page"]');
    await detail.locator('[data-test="detail-delete"]').tap();
    const dialog = page.locator('.vm-dialog');
    await dialog.locator('[data-test="confirm"]').waitFor();
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    expect(path(page)).toBe('/billDetailPage');
    expect(await detail.locator('[data-test="detail-amount"]').textContent()).toBe('-5');
    // With the dialog gone, the same Back now leaves the screen. The bill is still on the home
    // list, so the delete question deleted nothing.
    await page.goBack();
    await poll(() => path(page)).toBe('/');
    await poll(() => home(page).locator('[data-test="bill-amount"]').allTextContents()).toEqual(['-5']);
    await context.close();
  });

  it('shows a plain closed state when "Disagree and quit" cannot close the tab, and starts again from it', async () => {
    const { context, page } = await phone(suite.browser, 'zh-Hans-CN');
    // Loads the address directly, without `openHome`, because this test needs the consent question
    // to be on the screen.
    await page.goto(baseUrl() + '/');
    await page.locator('[data-test="consent-refuse"]').tap();
    // Refusing takes two steps: the first button leads to a second question, and this one quits.
    await page.locator('[data-test="consent-quit"]').tap();
    const closed = page.locator('[data-test="app-closed"]');
    await poll(() => closed.textContent()).toContain('应用已关闭');
    expect(await closed.textContent()).toContain('未经您的同意');
    // The closed state has to replace the dialog, not lie behind it.
    expect(await page.locator('[data-test="consent-dialog"]').count()).toBe(0);

    await closed.locator('[data-test="app-restart"]').tap();
    await poll(() => page.locator('[data-test="consent-title"]').textContent()).toContain('用户协议与隐私政策');
    // Starting again leads back to the splash screen and its consent question, so the earlier
    // refusal has not let anyone into the app.
    expect(path(page)).toBe('/splashPage');
    await context.close();
  });

  it('turns a wheel with a vertical drag, and closes the wheel sheet with a drag begun beside the wheels', async () => {
    const { context, page } = await phone(suite.browser, 'zh-Hans-CN');
    await openHome(page);
    const title = home(page).locator('[data-test="month-title"]');
    // Kept for the end, where it shows that dismissing the sheet applied nothing.
    const month = await title.textContent();
    const picker = page.locator('.vm-bottom .wps');
    await opensOverlay(page, () => title.tap());
    const wheels = await picker.locator('.wps-wheels').boundingBox();
    // Upward and downward drags on a wheel belong to it.
    const dismissals = await countDismissals(page);
    // Three quarters of the way across, the finger is on the right half of the wheels. It moves 90
    // pixels up here and 190 down in the next drag; the downward one could be mistaken for closing
    // the sheet.
    await swipe(page, { x: wheels!.x + wheels!.width * 0.75, y: wheels!.y + 200 }, { x: wheels!.x + wheels!.width * 0.75, y: wheels!.y + 110 });
    await swipe(page, { x: wheels!.x + wheels!.width * 0.75, y: wheels!.y + 60 }, { x: wheels!.x + wheels!.width * 0.75, y: wheels!.y + 250 });
    expect(await dismissals()).toBe(0);
    expect(await picker.isVisible()).toBe(true);

    const header = await picker.locator('.wps-header').boundingBox();
    // Begins in the middle of the header, beside the wheels, so this downward drag belongs to the
    // sheet.
    await swipe(page, { x: 195, y: header!.y + header!.height / 2 }, { x: 195, y: header!.y + 300 });
    await picker.waitFor({ state: 'detached' });
    // The counter has run since before the wheel drags, so 1 covers all three drags: just the last
    // one closed the sheet.
    expect(await dismissals()).toBe(1);
    // The wheels were turned, yet the month stays as it was, since closing by a drag makes no
    // choice.
    expect(await title.textContent()).toBe(month);
    expect(path(page)).toBe('/');
    await context.close();
  });
});
