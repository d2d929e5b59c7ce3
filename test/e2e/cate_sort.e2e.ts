/*
 * Drives the category list in a phone-sized page with raw touch events and checks the order of the
 * names after each gesture. The gestures run one after another on the same page, so each expected
 * order builds on the one before: a quick swipe changes nothing, a long press puts Shop after
 * Phone, and the handle takes Traffic to the end. The new order is then saved and must still stand
 * after a reload.
 */
import { describe, expect, it } from 'vitest';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { browserAndServer, phone } from './browser';
import { shown, path, openHome, signInAndWait, hiddenBelow } from './app_page';

// Sorting the category list as its tip says: a long press on a row lifts it; the handle drags at once.

const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10_000 });
/**
 * The promise settles inside the page's next animation frame, so the page gets a frame to react
 * before the caller goes on.
 */
const frame = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));

/**
 * Gives a point a third of the way across the row and halfway down, in the viewport coordinates
 * that touch events take. It is a snapshot: once rows have changed places it must be measured
 * again.
 */
async function middle(row: Locator): Promise<{ x: number; y: number }> {
  const box = (await row.boundingBox())!;
  return { x: box.x + box.width / 3, y: box.y + box.height / 2 };
}

/** A finger moved from `from` to `y` in small steps, one a frame. */
async function slide(page: Page, cdp: CDPSession, from: { x: number; y: number }, y: number): Promise<void> {
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    // With y going from 100 to 220, step 1 touches 110, step 6 touches 160 and step 12 lands
    // exactly on 220; x never changes.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + ((y - from.y) * i) / steps }] });
    await frame(page);
  }
}

describe('sorting categories', () => {
  const suite = browserAndServer();

  it('a long press on a row lifts it and drops it where the finger lets go; a quick move does not; the handle still drags', async () => {
    const { id } = suite.server.state.addAccount({ mobile: '13700000921', password: 'secret123' });
    const T = Date.now();
    suite.server.state.seed(id, 'book', [{ id: 1, name: 'Household', img: 'icon_book_richang', sort: 1, title: '', selected: 1, desc: '', created_at: T, updated_at: T }]);
    // Five entries have type 1 and three have type 2; the list under test shows the first five, so
    // "Other" names a single row there although it is seeded twice.
    const cates: Array<[string, string, number]> = [['Shop', 'gouwu', 1], ['Traffic', 'jiaotong', 1], ['Phone', 'huafei', 1], ['Rent', 'fangzu', 1], ['Other', 'qita', 1], ['Salary', 'gongzi', 2], ['Gift', 'liwu', 2], ['Other', 'qita', 2]];
    suite.server.state.seed(id, 'cate', cates.map(([name, img, type], i) => ({ id: i + 1, name, img, sort: i + 1, type, book_id: 1, created_at: T, updated_at: T })));
    const { context, page } = await phone(suite.browser, 'en-US');
    await openHome(page);
    await shown(page, 'main-page').locator('[data-test="login-tip"]').tap();
    await signInAndWait(page, '13700000921', 'secret123');
    await shown(page, 'main-page').locator('[data-test="add-bill"]').tap();
    await shown(page, 'bill-add-page').locator('[data-test="cate-page-0"] [data-test="cate-setting"]').tap();
    const list = shown(page, 'cate-setting-page');
    const names = async () => (await list.locator('[data-test="cate-name"]').allTextContents()).map((t) => t.trim());
    // Finds a row by the exact name inside it, not by position, so the same call still finds it
    // after a sort.
    const row = (name: string) => list.locator('[data-test="cate-row"]', { has: page.locator(`[data-test="cate-name"]:text-is("${name}")`) });
    await poll(names).toEqual(['Shop', 'Traffic', 'Phone', 'Rent', 'Other']);
    // The list has finished sliding in, so the rows stand where they are measured.
    await hiddenBelow(page, 'bill-add-page').waitFor({ state: 'attached' });
    expect(await list.locator('[data-test="cate-tip"]').textContent()).toContain('Long drag to sort');
    const cdp = await context.newCDPSession(page);

    // A finger that moves at once scrolls: nothing lifts, nothing moves.
    const shop = await middle(row('Shop'));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [shop] });
    await slide(page, cdp, shop, shop.y + 130);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect(await list.locator('[data-lifted]').count()).toBe(0);
    expect(await names()).toEqual(['Shop', 'Traffic', 'Phone', 'Rent', 'Other']);

    // Held still, the row lifts; moved below "Phone" and let go, it lands there.
    const phoneRow = await middle(row('Phone'));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [shop] });
    // The finger stays down, since no touchEnd was sent. Moving before the lifted mark appears
    // would be the quick swipe again.
    await row('Shop').and(page.locator('[data-lifted="true"]')).waitFor();
    await slide(page, cdp, shop, phoneRow.y + 12);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await poll(names).toEqual(['Traffic', 'Phone', 'Shop', 'Rent', 'Other']);
    // The press opened nothing.
    expect(path(page)).toBe('/cateSettingPage');
    await list.locator('[data-test="cate-save-sort"]').waitFor();

    // The handle drags at once, as before.
    const handle = await middle(row('Traffic').locator('[data-test="cate-drag"]'));
    const last = (await row('Other').boundingBox())!;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [handle] });
    // Traffic now stands first; the drag ends at the bottom edge of the last row, which puts it
    // after "Other".
    await slide(page, cdp, handle, last.y + last.height);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await poll(names).toEqual(['Phone', 'Shop', 'Rent', 'Other', 'Traffic']);
    await list.locator('[data-test="cate-save-sort"]').tap();
    // Waits until the save button is gone, so the reload does not come before the page has dealt
    // with the save.
    await list.locator('[data-test="cate-save-sort"]').waitFor({ state: 'detached' });
    await page.reload();
    await poll(names).toEqual(['Phone', 'Shop', 'Rent', 'Other', 'Traffic']);
    await context.close();
  });
});
