/*
 * Drives the settings page in a real browser: setting, verifying and cancelling a PIN, copying the
 * feedback address and exporting bills as CSV. The two PIN tests open the set-up dialog through a
 * shared helper and read localStorage directly to see what the taps left behind. The export test
 * seeds an account on the server double, signs in so that its books reach the device, and then
 * inspects the downloaded bytes.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, browserAndServer, phone } from './browser';
import { shown, path, giveConsent, pad, signInOnLoginPage, countDismissals } from './app_page';
import { seedTwoBooks } from './seed_account';

const lock = (page: Page) => page.locator('[data-test="verify-password"][data-cancelable="0"]');

/** The lock covers the whole screen: a tap anywhere lands on it, not on the page below. */
async function lockOnTop(page: Page): Promise<void> {
  await lock(page).waitFor();
  for (const [x, y] of [[5, 5], [195, 300], [385, 839]]) {
    // elementFromPoint yields null outside the viewport, which counts as not covered, so the
    // points must fit the phone's screen. For something inside a shadow tree it gives the host,
    // from which closest can still reach the modal.
    const inLock = await page.evaluate(([px, py]) => !!document.elementFromPoint(px, py)?.closest('ion-modal.vm-password'), [x, y]);
    expect(inLock).toBe(true);
  }
}

/** "Password protection", then "Numeric password" on the settings page; the set-up dialog. */
async function pickNumericPassword(page: Page) {
  await shown(page, 'setting-page').locator('[data-entry="psd"]').tap();
  await page.locator('.vm-sheet [data-test="item"]', { hasText: 'Numeric password' }).tap();
  return page.locator('[data-test="setting-password"]');
}

describe('settings in the browser', () => {
  const suite = browserAndServer();

  it('sets a PIN; after a reload the lock stands in front of everything and lets in only the right PIN', async () => {
    const { context, page } = await phone(suite.browser);
    await giveConsent(context);
    await page.goto(baseUrl() + '/mineSettingPage');
    const setup = await pickNumericPassword(page);
    // The first entry survives a failed confirmation: 1357 is set, 1375 does not match it, and one
    // more 1357 completes the set-up without starting over.
    await pad(page, 'setting-password', '1357');
    await expect.poll(() => setup.locator('[data-test="pad-tip"]').textContent()).toBe('2.Verify new password');
    await pad(page, 'setting-password', '1375');
    await expect.poll(() => setup.locator('[data-test="pad-tip"]').textContent()).toBe('Make sure you input the same password twice');
    await pad(page, 'setting-password', '1357');
    await page.locator('[data-test="notice-success"]', { hasText: 'Set successfully' }).waitFor();
    await setup.waitFor({ state: 'detached' });
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.passwordKey'));
    expect(stored).toMatch(/pbkdf2-sha256\$/);
    expect(stored).not.toContain('1357');

    await page.reload();
    await lockOnTop(page);
    // In the set-up dialog the key named left is Cancel; the lock must not offer it.
    expect(await lock(page).locator('[data-key="left"]').count()).toBe(0);
    // The screen beneath shows blurred.
    const blur = await page.evaluate(() => {
      const backdrop = document.querySelector('ion-modal.vm-password')?.shadowRoot?.querySelector('ion-backdrop');
      return backdrop ? getComputedStyle(backdrop).backdropFilter : null;
    });
    expect(blur).toBe('blur(5px)');
    // Neither Escape, a tap at the edge, Back nor an address typed gets past it.
    const dismissals = await countDismissals(page);
    await page.keyboard.press('Escape');
    await page.mouse.click(3, 3);
    // lockOnTop alone would miss a lock that was dismissed and came straight back, hence the
    // count, which has to be started before the key press.
    expect(await dismissals()).toBe(0);
    await lockOnTop(page);
    // goto loads the app afresh, so this also shows that the lock comes up on a start at another
    // address, and that Back leads to a page still locked.
    await page.goto(baseUrl() + '/billAddPage');
    await lockOnTop(page);
    await page.goBack();
    await expect.poll(() => path(page)).toBe('/mineSettingPage');
    await lockOnTop(page);

    await pad(page, 'verify-password', '1111');
    await page.locator('[data-test="toast"]', { hasText: 'Password error, please try again!' }).waitFor();
    await lockOnTop(page);
    await pad(page, 'verify-password', '1357');
    await lock(page).waitFor({ state: 'detached' });
    // Playwright taps an element only when it can receive the tap, so this also proves that
    // nothing of the lock is left over the page.
    await shown(page, 'setting-page').locator('[data-entry="about"]').tap();
    await expect.poll(() => path(page)).toBe('/mineAboutPage');
    await context.close();
  });

  it('a set-up cancelled right after the last confirming digit stores no PIN', async () => {
    const { context, page } = await phone(suite.browser);
    await giveConsent(context);
    await page.goto(baseUrl() + '/mineSettingPage');
    const setup = await pickNumericPassword(page);
    // Seven digits: 2468 is the first entry and 246 begins the confirmation, so the next 8
    // completes it and starts the hashing.
    await pad(page, 'setting-password', '2468246');
    // The last digit and Cancel as two quick taps: the PIN is still being hashed when Cancel lands.
    const centre = async (key: string) => {
      const b = (await setup.locator(`[data-key="${key}"]`).boundingBox())!;
      return [b.x + b.width / 2, b.y + b.height / 2] as const;
    };
    // Both positions are measured before the CPU is slowed, since a lookup between the two taps
    // would give the hash time to finish. The raw touchscreen taps below likewise skip the waits a
    // locator's tap makes.
    const [eight, cancel] = [await centre('8'), await centre('left')];
    // A busy machine can take as long between two taps as the hash takes: slowing the page's CPU
    // keeps the hash running when Cancel lands, whatever the load.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 20 });
    await page.touchscreen.tap(...eight);
    await page.touchscreen.tap(...cancel);
    await setup.waitFor({ state: 'detached' });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // With no PIN stored the set-up opens at once; a stored one would be asked for first.
    await (await pickNumericPassword(page)).waitFor();
    expect(await page.locator('[data-test="verify-password"]').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.passwordKey'))).toBeNull();
    expect(await page.locator('[data-test="notice-success"]').count()).toBe(0);
    await context.close();
  });

  it('Feedback\'s "Copy email" copies the support address, since a browser cannot tell whether a mail app took the link', async () => {
    const { context, page } = await phone(suite.browser);
    await giveConsent(context);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.goto(baseUrl() + '/mineSettingPage');
    await shown(page, 'setting-page').locator('[data-entry="feedback"]').tap();
    await page.locator('.vm-dialog button', { hasText: 'Copy email' }).tap();
    await page.locator('[data-test="toast"]', { hasText: 'Email copy succeeded' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('support@example.com');
    expect(path(page)).toBe('/mineSettingPage');
    await context.close();
  });

  it("exports the bills of both of the account's books as a downloaded CSV file, in Chinese", async () => {
    const { id } = suite.server.state.addAccount({ mobile: '13800000000', password: 'secret123' });
    // The category names and remarks differ on purpose: a name that gets translated and one that
    // does not, a comma, and a leading equals sign.
    seedTwoBooks(suite.server, id, ['家庭', 'Trip'], [['cate_traffic', 'jiaotong'], ['Hotel', 'fushi']], [
      { amount: 12.5, book: 1, time: '2024-03-01 08:00:00', remark: 'bus, then train' },
      { amount: 300, book: 2, time: '2024-03-02 20:00:00', remark: '=1+1' },
    ]);
    const { context, page } = await phone(suite.browser, 'zh-Hans-CN');
    await giveConsent(context);
    await page.goto(baseUrl() + '/');
    await shown(page, 'main-page').locator('[data-test="login-tip"]').tap();
    await signInOnLoginPage(page, '13800000000', 'secret123');
    await expect.poll(() => shown(page, 'main-page').locator('[data-test="current-book"]').textContent(), { timeout: 15_000 }).toBe('家庭');

    await page.goto(baseUrl() + '/mineSettingPage');
    // The wait is set up before the tap, because a download that began earlier than the listener
    // would be missed.
    const download = page.waitForEvent('download');
    await shown(page, 'setting-page').locator('[data-entry="csv"]').tap();
    const file = await download;
    // The browser writes the colons of the offered name as "_" on disk.
    expect(file.suggestedFilename()).toMatch(/^kvrt_\d{4}-\d{2}-\d{2} \d{2}[:_]\d{2}[:_]\d{2}\.csv$/);
    const bytes = await new Promise<Buffer>((resolve, reject) => {
      void file.createReadStream().then((stream) => {
        const parts: Buffer[] = [];
        stream.on('data', (b: Buffer) => parts.push(b));
        stream.on('end', () => resolve(Buffer.concat(parts)));
        stream.on('error', reject);
      });
    });
    // A spreadsheet on a Chinese system takes the file for UTF-8 only by its byte-order mark.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Decoding would keep the mark as an invisible first character and the header row would not
    // match, so its three bytes are cut off first.
    const text = bytes.subarray(3).toString('utf8');
    // Rows run from the newest bill to the oldest, with no line break after the last, which would
    // add an empty string to the split. cate_traffic appears translated while Hotel stays as
    // typed. The comma puts its remark in quotes, and the apostrophe before =1+1 keeps a
    // spreadsheet from reading it as a formula.
    expect(text.split('\r\n')).toEqual([
      '时间,类型,分类,金额,备注,账本',
      "2024-03-02 20:00:00,支出,Hotel,300,'=1+1,Trip",
      '2024-03-01 08:00:00,支出,交通,12.5,"bus, then train",家庭',
    ]);
    await expect.poll(() => page.locator('[data-test="loading"]').count()).toBe(0);
    await context.close();
  });
});
