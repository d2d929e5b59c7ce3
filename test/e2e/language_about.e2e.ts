/*
 * Checks that a chosen language takes effect at once, survives a reload and reaches the account
 * server when the user agreement is opened. The language is judged by what the home tab reads and
 * by the language query the server double received. The double's call list grows through the test,
 * so the second agreement adds to the first.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, browserAndServer, phone } from './browser';
import { shown, path, giveConsent } from './app_page';
import { type AccountServer } from '../support/account_server';

// The web page reads a document once to look at it, and may load it again in its frame.
const agreeLanguages = (server: AccountServer) => [...new Set(server.calls('/public/agree').map((c) => c.query.language))];
/**
 * Matches the whole text in either language, so the label is found before and after a switch.
 */
const tabLabel = (page: Page) => shown(page, 'main-page').getByText(/^(Detail|明细)$/).textContent();

/**
 * Chooses a language by its row type and waits until the app has gone back to "/" by itself; a
 * navigation started earlier could cut the change short.
 */
async function pick(page: Page, type: number): Promise<void> {
  await page.goto(baseUrl() + '/mineSettingPage');
  await shown(page, 'setting-page').locator('[data-entry="language"]').tap();
  await shown(page, 'language-page').locator(`[data-test="language-row"][data-type="${type}"]`).tap();
  await expect.poll(() => path(page)).toBe('/');
}

describe('language and about screens in the browser', () => {
  const suite = browserAndServer();

  it('switches to English and to simplified Chinese, each kept after a reload; the agreement opens in the language chosen', async () => {
    const { context, page } = await phone(suite.browser, 'zh-Hans-CN');
    await giveConsent(context);
    await page.goto(baseUrl() + '/languagePage');
    await expect.poll(() => shown(page, 'language-page').locator('[data-test="language-row"]').allTextContents()).toEqual(['跟随系统', '简体中文', '繁体中文', 'English']);
    // A fresh install follows the system, so row 0 carries the mark before anything is picked.
    expect(await shown(page, 'language-page').locator('[data-type="0"] [data-test="language-mark"]').count()).toBe(1);

    await pick(page, 3);
    await expect.poll(() => tabLabel(page)).toBe('Detail');
    await page.reload();
    await expect.poll(() => tabLabel(page)).toBe('Detail');
    await page.goto(baseUrl() + '/languagePage');
    await shown(page, 'language-page').locator('[data-type="3"] [data-test="language-mark"]').waitFor();

    await page.goto(baseUrl() + '/mineAboutPage');
    // A name without blanks, then version and build number, for example "App v1.2.3+45".
    await expect.poll(() => shown(page, 'about-page').locator('[data-test="about-version"]').textContent()).toMatch(/^\S+ v\d+\.\d+\.\d+\+\d+$/);
    await shown(page, 'about-page').locator('[data-test="about-agree"]', { hasText: '《User agreement》' }).tap();
    await expect.poll(() => path(page)).toBe('/webviewPage');
    await expect.poll(() => agreeLanguages(suite.server)).toEqual(['en_US']);

    await pick(page, 1);
    await expect.poll(() => tabLabel(page)).toBe('明细');
    await page.reload();
    await expect.poll(() => tabLabel(page)).toBe('明细');
    await page.goto(baseUrl() + '/mineAboutPage');
    await shown(page, 'about-page').locator('[data-test="about-agree"]', { hasText: '《用户协议》' }).tap();
    // A Set keeps the order of first appearance, so en_US from the first opening stays in front.
    await expect.poll(() => agreeLanguages(suite.server)).toEqual(['en_US', 'zh_CN']);
    await context.close();
  });
});
