/*
 * Checks recurring rules and daily reminders by controlling the clock the page reads, so that days
 * pass without waiting. The rule tests sign in to a seeded account and compare what the screens
 * show with the records the server double holds. The reminder tests need no account: they record
 * the notifications the page shows, jump a day ahead and tap the newest one. The clock is
 * installed before the first page load, so the app reads the set time from its start.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { baseUrl, browserAndServer, phone } from './browser';
import { shown, giveConsent, pad, signInOnLoginPage, hiddenBelow } from './app_page';
import { recordNotifications, shownNotifications, tapNewestNotification } from './notification_tap';

const DAY = 86_400_000;

describe('recurring rules and reminders in the browser', () => {
  // The page's clock is set back three days for a while, so the double must not judge the signature's time.
  const suite = browserAndServer({ maxClockSkewSeconds: null });

  // Seeds one book and one category before signing in, then waits for the book's name on the home
  // page as the sign that the account's data has arrived. With `at`, the page's clock starts at
  // that time; without it the page keeps the real clock. The seeded stamps come from the test's
  // own clock, so in the set-back case they lie ahead of the page's time.
  async function signedIn(locale: string, mobile: string, at?: Date): Promise<{ context: BrowserContext; page: Page; id: number }> {
    const { id } = suite.server.state.addAccount({ mobile, password: 'secret123' });
    const T = Date.now();
    suite.server.state.seed(id, 'book', [{ id: 1, name: 'Household', img: 'icon_book_richang', sort: 1, title: '', selected: 1, desc: '', created_at: T, updated_at: T }]);
    suite.server.state.seed(id, 'cate', [{ id: 1, name: 'Rent', img: 'fushi', sort: 1, type: 1, book_id: 1, created_at: T, updated_at: T }]);
    const { context, page } = await phone(suite.browser, locale);
    await giveConsent(context);
    if (at) await page.clock.install({ time: at });
    await page.goto(baseUrl() + '/');
    await shown(page, 'main-page').locator('[data-test="login-tip"]').tap();
    await signInOnLoginPage(page, mobile, 'secret123');
    await shown(page, 'main-page').locator('[data-test="current-book"]').filter({ hasText: 'Household' }).waitFor({ timeout: 15_000 });
    return { context, page, id };
  }

  const toast = (page: Page) => page.locator('[data-test="toast"]');

  it('a daily rule begun three days ago makes its bills once, shows under Record, pauses and is deleted', async () => {
    const realStart = Date.now();
    // Only the page goes back: if the test runs on the 10th, the app reads the 7th while this
    // process still reads the 10th.
    const { context, page, id } = await signedIn('en-US', '13800000001', new Date(realStart - 3 * DAY));
    await page.goto(baseUrl() + '/cyclePage');
    const list = shown(page, 'cycle-page');
    await list.locator('[data-test="cycle-add"]').tap();
    const editor = shown(page, 'cycle-add-page');

    // Bad input is refused with its message and nothing is stored.
    await editor.locator('[data-test="cycle-confirm"]').tap();
    await expect.poll(() => toast(page).textContent()).toBe('Please select cate');
    await editor.locator('[data-test="cycle-cate"]').tap();
    await shown(page, 'cate-setting-page').locator('[data-test="cate-row"]', { hasText: 'Rent' }).locator('[data-test="cate-name"]').filter({ visible: true }).first().tap();
    await expect.poll(() => editor.locator('[data-test="cycle-cate"]').textContent()).toContain('Expense - Rent');
    await editor.locator('[data-test="cycle-confirm"]').tap();
    await expect.poll(() => toast(page).textContent()).toBe('Please enter the amount');
    // Both refusals happened in the page, so the double got no create request.
    expect(suite.server.calls('/api/vemora/v1/cycle/create')).toHaveLength(0);

    // The number dialog keeps twelve characters at most.
    await editor.locator('[data-test="cycle-money"]').tap();
    const field = page.locator('[data-test="input-num-field"]');
    // It opens with the keyboard on its field.
    await expect.poll(() => field.evaluate((e) => e === document.activeElement)).toBe(true);
    await page.keyboard.type('1234567890123');
    // Thirteen digits were typed and the last one was dropped.
    expect(await field.inputValue()).toBe('123456789012');
    await field.press('ControlOrMeta+a');
    await field.press('Backspace');
    await field.pressSequentially('0');
    await page.locator('[data-test="input-num-confirm"]').tap();
    await expect.poll(() => toast(page).textContent()).toBe('The amount must be greater than 0');
    // The refused 0 leaves the dialog open with its text in place, so one Backspace empties the
    // field for the real amount.
    await field.press('Backspace');
    await field.pressSequentially('12.5');
    await page.locator('[data-test="input-num-confirm"]').tap();
    await expect.poll(() => editor.locator('[data-test="cycle-money"]').textContent()).toContain('12.5');
    await editor.locator('[data-test="cycle-confirm"]').tap();

    // Three days ago: the rule's first bill is made at once.
    await expect.poll(() => list.locator('[data-test="cycle-num"]').textContent(), { timeout: 15_000 }).toBe('1');
    expect(await list.locator('[data-test="cycle-amount"]').textContent()).toContain('-12.5');
    // The rule has also reached the double, whose copy the later checks read.
    expect(suite.server.state.records(id, 'cycle')).toHaveLength(1);

    // Today: the home start makes the three days since, once.
    await page.clock.setSystemTime(new Date(Date.now()));
    await page.goto(baseUrl() + '/');
    const home = shown(page, 'main-page');
    const today = new Date();
    // Builds the four due days from calendar fields, so a day number of zero or less rolls back
    // into the previous month. On the 2nd they are the 2nd, the 1st and the last two days of the
    // month before, which makes inThisMonth 2: the home list is expected to show just those, while
    // the rule counts 4.
    const days = [0, 1, 2, 3].map((i) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - i));
    const inThisMonth = days.filter((d) => d.getMonth() === today.getMonth()).length;
    await expect.poll(() => suite.server.state.records(id, 'cycle')[0]?.fields.cycle_num, { timeout: 15_000 }).toBe(4);
    await expect.poll(() => home.locator('[data-test="bill-row"]').count(), { timeout: 15_000 }).toBe(inThisMonth);

    // Opens the rule twice to catch bills made again at a later start: a fifth bill would change
    // the count to 5 and the sum from 4 × 12.5 = 50 to 62.5.
    for (let round = 0; round < 2; round++) {
      await page.goto(baseUrl() + '/cyclePage');
      await expect.poll(() => list.locator('[data-test="cycle-num"]').textContent(), { timeout: 15_000 }).toBe('4');
      await list.locator('[data-test="cycle-record"]').tap();
      const bills = shown(page, 'cycle-bill-list-page');
      await expect.poll(() => bills.locator('[data-test="cycle-bill"]').count()).toBe(4);
      expect(await bills.locator('[data-test="cycle-bill-count"]').textContent()).toBe('Total 4 bills');
      expect(await bills.locator('[data-test="cycle-bill-out"]').textContent()).toBe('Expense:50');
    }

    await page.goto(baseUrl() + '/cyclePage');
    await list.locator('[data-test="cycle-status"]').tap();
    await page.locator('.vm-dialog [data-test="confirm"]').tap();
    await expect.poll(() => list.locator('[data-test="cycle-status"]').textContent()).toContain('Paused');
    // The pause must reach the record on the double, not just the label on the page.
    expect(suite.server.state.records(id, 'cycle')[0].fields.status).toBe(2);

    await list.locator('[data-test="cycle-title"]').tap();
    await shown(page, 'cycle-add-page').locator('[data-test="cycle-delete"]').tap();
    await page.locator('.vm-dialog [data-test="confirm"]').tap();
    await expect.poll(() => suite.server.state.records(id, 'cycle').length).toBe(0);
    await shown(page, 'cycle-page').locator('.cp-footer').waitFor();
    // The editor has to be gone and the list back on top before the rows are counted; the zero
    // that follows is read once, without polling.
    await expect.poll(() => shown(page, 'cycle-add-page').count()).toBe(0);
    expect(await list.locator('[data-test="cycle-item"]').count()).toBe(0);
    // The bills it made stay.
    await page.goto(baseUrl() + '/');
    await expect.poll(() => home.locator('[data-test="bill-row"]').count(), { timeout: 15_000 }).toBe(inThisMonth);
    await context.close();
  });

  it('a rule ending after a number of executions reads "Executed  5  times" with both blanks showing', async () => {
    const { context, page } = await signedIn('en-US', '13700000003');
    await page.goto(baseUrl() + '/cyclePage');
    await shown(page, 'cycle-page').locator('[data-test="cycle-add"]').tap();
    const editor = shown(page, 'cycle-add-page');
    await editor.locator('[data-test="cycle-end"]').tap();
    await page.locator('[data-test="option"]', { hasText: 'Set execution times' }).tap();
    const field = page.locator('[data-test="input-num-field"]');
    await expect.poll(() => field.evaluate((e) => e === document.activeElement)).toBe(true);
    // Half an execution is above zero yet below the minimum of 1, so it is refused and the dialog
    // stays open for the next entry.
    await field.pressSequentially('0.5');
    await page.locator('[data-test="input-num-confirm"]').tap();
    await expect.poll(() => toast(page).textContent()).toBe('The number of executions must not be less than 1');
    await field.press('ControlOrMeta+a');
    await field.press('Backspace');
    await field.pressSequentially('5');
    await page.locator('[data-test="input-num-confirm"]').tap();
    // innerText is the text as drawn: collapsed blanks would read as one.
    await expect.poll(() => editor.locator('[data-test="cycle-end-value"]').innerText()).toBe('Executed  5  times');
    await context.close();
  });

  it('a reminder added in Chinese stays listed after a reload, its tap opens bill entry, and it can be deleted', async () => {
    // No account is made here: the reminder is added, kept and shown without signing in.
    const { context, page } = await phone(suite.browser, 'zh-Hans-CN');
    await context.grantPermissions(['notifications']);
    await recordNotifications(context);
    await giveConsent(context);
    // The page's clock starts at the top of a minute: the wheel offers the minute the page reads
    // when it opens, which must be the one this test expects, whatever second the test began at.
    const now = new Date();
    // At 10:42:37 the page's clock starts from 10:42:00, which leaves nearly a minute to open the
    // wheel before its time would differ from the expected "10:42".
    now.setSeconds(0, 0);
    await page.clock.install({ time: now });
    await page.goto(baseUrl() + '/mineAlarmPage');
    const alarms = shown(page, 'mine-alarm-page');
    await alarms.locator('[data-test="empty"]').waitFor();
    await alarms.locator('[data-test="alarm-add"]').tap();
    // The wheel is confirmed untouched, so it returns the time it opened with.
    await page.locator('.wps [data-test="confirm"]').tap();
    const hhmm = `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
    // Comparing the whole array also proves that there is exactly one reminder.
    await expect.poll(() => alarms.locator('[data-test="alarm-time"]').allTextContents()).toEqual([`每天 ${hhmm}`]);

    await page.reload();
    await expect.poll(() => alarms.locator('[data-test="alarm-time"]').allTextContents()).toEqual([`每天 ${hhmm}`]);

    // At home the app listens for taps; the picked minute has passed, so it shows tomorrow.
    await page.goto(baseUrl() + '/');
    await shown(page, 'main-page').locator('[data-test="current-book"]').waitFor();
    // The clock has run on a little since it was installed, so the next showing is slightly less
    // than a day away and a jump of one full day passes it. A fast-forward fires a due timer at
    // most once, which fits the single notification expected next.
    await page.clock.fastForward(DAY);
    await expect.poll(() => shownNotifications(page)).toEqual([{ title: 'Vemora', body: '该记账啦！' }]);
    await tapNewestNotification(page);
    await shown(page, 'bill-add-page').waitFor();

    await page.goto(baseUrl() + '/mineAlarmPage');
    await alarms.locator('[data-test="alarm-item"]').tap();
    await page.locator('.vm-sheet').getByText('删除').tap();
    await alarms.locator('[data-test="empty"]').waitFor();
    // The empty list must survive a reload too, which shows that the deletion was stored and not
    // just drawn.
    await page.reload();
    await alarms.locator('[data-test="empty"]').waitFor();
    await context.close();
  });

  it('after a locked start the reminder is armed once the lock is open, and its tap opens bill entry', async () => {
    const { context, page } = await phone(suite.browser);
    await context.grantPermissions(['notifications']);
    await recordNotifications(context);
    await giveConsent(context);
    // The seconds are left as they are, because this test does not compare the reminder's time
    // with any text.
    await page.clock.install({ time: new Date() });
    await page.goto(baseUrl() + '/mineAlarmPage');
    const alarms = shown(page, 'mine-alarm-page');
    await alarms.locator('[data-test="empty"]').waitFor();
    await alarms.locator('[data-test="alarm-add"]').tap();
    await page.locator('.wps [data-test="confirm"]').tap();
    await alarms.locator('[data-test="alarm-item"]').waitFor();

    await page.goto(baseUrl() + '/mineSettingPage');
    await shown(page, 'setting-page').locator('[data-entry="psd"]').tap();
    await page.locator('.vm-sheet [data-test="item"]', { hasText: 'Numeric password' }).tap();
    await pad(page, 'setting-password', '2468');
    // Waits for the second step before typing the PIN again; digits sent too early could still go
    // to the first entry.
    await expect.poll(() => page.locator('[data-test="setting-password"] [data-test="pad-tip"]').textContent()).toBe('2.Verify new password');
    await pad(page, 'setting-password', '2468');
    await page.locator('[data-test="setting-password"]').waitFor({ state: 'detached' });

    // The app starts locked: no screen is made, so the home screen starts its tasks (the
    // reminder's among them) only once the right PIN is in.
    await page.goto(baseUrl() + '/');
    // The attribute tells the lock shown at the start apart from a PIN prompt that can be
    // cancelled.
    const lock = page.locator('[data-test="verify-password"][data-cancelable="0"]');
    await lock.waitFor();
    // Counts the home page anywhere in the document, hidden or not, so a page merely covered by
    // the lock would fail here.
    expect(await page.locator('[data-test="main-page"]').count()).toBe(0);
    await pad(page, 'verify-password', '2468');
    await lock.waitFor({ state: 'detached' });
    await shown(page, 'main-page').locator('[data-test="current-book"]').waitFor();
    // The jump has to come after the home page is up: while the lock is closed the reminder is not
    // armed, and the skipped day would hold no timer to fire.
    await page.clock.fastForward(DAY);
    await expect.poll(() => shownNotifications(page)).toHaveLength(1);
    await tapNewestNotification(page);
    await shown(page, 'bill-add-page').locator('[data-test="keypad"]').waitFor();
    // The home page must still be there beneath bill entry, so the tap opened the new page on top
    // of it instead of replacing it.
    await hiddenBelow(page, 'main-page').waitFor({ state: 'attached' });
    await context.close();
  });
});
