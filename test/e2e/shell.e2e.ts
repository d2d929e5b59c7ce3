/*
 * Checks what surrounds the app's screens: the consent dialog on first start, its language, the
 * redirect to the login page, reloads, and the sandboxed page that shows a consent document. The
 * tests share one browser but open their own contexts, so consent has to be given anew in those
 * that need it. Here it is given by clicking through the dialog, with agree doing so for the
 * routing test. Results are read from the address, the visible text and the raw values in
 * localStorage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launch, phone } from './browser';
import { path } from './app_page';

// The first start creates the database, which takes a moment.
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15_000 });
/**
 * Returns the raw stored string, or null when the key is absent. Strings are stored as JSON, so a
 * language code comes back with its quotes, while true is the bare word.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem('CapacitorStorage.' + k), key);

async function agree(page: Page): Promise<void> {
  await page.goto(baseUrl() + '/');
  await page.locator('[data-test="consent-accept"]').click();
  await poll(() => path(page)).toBe('/');
  // The address changes before the home screen is ready; the book name shows that the database has
  // been read as well.
  await page.locator('[data-test="current-book"]').waitFor();
}

describe('app shell in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    // If the launch failed, browser is still undefined, and the optional call keeps this hook from
    // adding a second error.
    await browser?.close();
  });

  it('asks for consent in English on first start; consent opens "/" now and after a reload', async () => {
    const { context, page } = await phone(browser, 'en-US');
    await page.goto(baseUrl() + '/');
    await poll(() => path(page)).toBe('/splashPage');
    const title = page.locator('[data-test="consent-title"]');
    await poll(() => title.textContent()).toContain('User Agreement and Privacy Policy');
    expect(await page.locator('[data-test="consent-text"]').textContent()).toContain('《User agreement》with《Privacy Policy》,');
    expect(await stored(page, 'languageCode')).toBe('"en_US"');

    // Refusing does not close the dialog: it changes to a second wording with another accept
    // button, and accepting there counts in full.
    await page.locator('[data-test="consent-refuse"]').click();
    await poll(() => title.textContent()).toContain('You need to agree');
    // The text filter makes the click wait for the second wording's button, as both wordings use
    // the same data-test name.
    await page.locator('[data-test="consent-accept"]', { hasText: 'I see' }).click();
    await poll(() => path(page)).toBe('/');
    await page.locator('[data-test="current-book"]').waitFor();
    expect(await stored(page, 'is_privacy')).toBe('true');

    await page.reload();
    await page.locator('[data-test="current-book"]').waitFor();
    expect(path(page)).toBe('/');
    // count does not wait, so it is read after the home screen has appeared; before that, zero
    // would prove nothing.
    expect(await page.locator('[data-test="consent-dialog"]').count()).toBe(0);
    await context.close();
  });

  it('asks in Chinese on a Chinese device', async () => {
    const { context, page } = await phone(browser, 'zh-CN');
    await page.goto(baseUrl() + '/billAddPage');
    // Consent comes first, whatever address the app was started on.
    await poll(() => path(page)).toBe('/splashPage');
    const title = page.locator('[data-test="consent-title"]');
    await poll(() => title.textContent()).toContain('用户协议与隐私政策');
    expect(await page.locator('[data-test="consent-accept"]').textContent()).toContain('同意');
    expect(await page.locator('[data-test="consent-text"]').textContent()).toContain('《用户协议》与《隐私政策》,如您同意');
    // The device reports zh-CN, but the app stores its own form with an underscore, as JSON.
    expect(await stored(page, 'languageCode')).toBe('"zh_CN"');
    await context.close();
  });

  it('opens a guarded route by address as "/loginPage" while signed out, and a reload keeps the screen', async () => {
    const { context, page } = await phone(browser, 'en-US');
    await agree(page);
    await page.goto(baseUrl() + '/cyclePage');
    await poll(() => path(page)).toBe('/loginPage');
    // The book list is not guarded: it opens under its own address while still signed out, unlike
    // the cycle page above.
    await page.goto(baseUrl() + '/bookListPage');
    // Ionic can keep earlier pages in the DOM with the class ion-page-hidden; leaving those out
    // keeps the locator on the visible page.
    const books = page.locator('[data-test="book-list-page"]:not(.ion-page-hidden)');
    await books.locator('[data-test="title"]', { hasText: 'Books' }).waitFor();
    await page.reload();
    await books.locator('[data-test="title"]', { hasText: 'Books' }).waitFor();
    expect(path(page)).toBe('/bookListPage');

    // A tap on empty space takes the focus from a text field, which hides the keyboard. A bare
    // click event stands for the tap: unlike a desktop mouse press, a phone tap does not blur.
    const screen = books.locator('[data-test="book-summary"]');
    // A plain input is added beside the summary, so the check depends on the app's handling of
    // clicks and not on a field of its own.
    await screen.evaluate((el) => el.insertAdjacentHTML('afterend', '<input id="field" />'));
    const focused = () => page.evaluate(() => document.activeElement?.id ?? '');
    await page.locator('#field').focus();
    // A click on the field itself must leave the focus there, or tapping into a text would close
    // the keyboard. The click on the summary that follows is the opposite case.
    await page.locator('#field').dispatchEvent('click');
    expect(await focused()).toBe('field');
    await screen.dispatchEvent('click');
    expect(await focused()).not.toBe('field');
    // Reached by its address, the screen's back arrow still leads home.
    await books.locator('[data-test="back"]').click();
    // The login page and other addresses were visited before this one, so the arrow must lead to
    // the home route and not simply one step back in history.
    await poll(() => path(page)).toBe('/');
    await context.close();
  });

  it('shows a consent document in the web page without device access; closing returns to the dialog', async () => {
    const { context, page } = await phone(browser, 'en-US');
    let asked = '';
    // Set before the first goto so that the document request is answered here and no server is
    // needed. The address is kept to check the language parameter afterwards.
    await context.route('**/public/agree**', (route) => {
      asked = route.request().url();
      // The document comes from another origin than the app, so a script may read its text and
      // title only with the allow-origin header. The link with a foreign scheme is there for the
      // click further down.
      return route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        headers: { 'access-control-allow-origin': '*' },
        body: '<html><head><title>Terms of use</title></head><body><p>Terms</p><a id="app" href="weixin://dl/chat">app</a></body></html>',
      });
    });
    await page.goto(baseUrl() + '/');
    await page.locator('[data-test="agree-link"]').click();
    await poll(() => path(page)).toBe('/webviewPage');
    const webTitle = page.locator('[data-test="web-title"]');
    await poll(() => webTitle.textContent()).toBe('Terms of use');
    expect(asked).toMatch(/\/public\/agree\?language=en_US$/);

    // The data-ready mark is part of the locator, so the wait ends once the frame is marked ready
    // and not merely present.
    const frame = page.locator('[data-test="web-frame"][data-ready]');
    await frame.waitFor();
    // With allow-same-origin alone the sandbox runs no scripts, opens no popups and sends no forms
    // from the document.
    expect(await frame.getAttribute('sandbox')).toBe('allow-same-origin');
    expect(await frame.getAttribute('allow')).toMatch(/camera 'none'; microphone 'none'/);
    // A tap lands where the page is once it has slid in.
    await poll(async () => (await frame.boundingBox())?.x).toBe(0);
    // The link's scheme belongs to another app, so the click must end in a message on the page.
    await page.frameLocator('[data-test="web-frame"]').locator('#app').click();
    await page.locator('[data-test="toast"]').waitFor();

    await page.locator('[data-test="web-close"]').click();
    await poll(() => path(page)).toBe('/splashPage');
    await page.locator('[data-test="consent-dialog"]').waitFor();
    // Opening and closing the document is not consent: nothing may have been stored for it.
    expect(await stored(page, 'is_privacy')).toBeNull();
    await context.close();
  });
});
