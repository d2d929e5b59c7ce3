import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { browserAndServer } from './browser';
import { openHome, shown } from './app_page';
import { cutTexts } from './clipping';

// From Android 16 a tablet or an unfolded phone ignores the app's portrait lock: the main screens
// must hold at those sizes, upright and turned, with nothing past the window's edges or cut.

async function tablet(browser: Browser, size: { width: number; height: number }, locale: string): Promise<Page> {
  const context = await browser.newContext({ viewport: size, deviceScaleFactor: 1, locale, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  return page;
}

/**
 * The elements under `root` (each named by its data-test, or by a selector in brackets) not wholly
 * inside the window, and whether the page is wider than the window.
 */
async function outside(page: Page, root: string, tests: string[]): Promise<{ off: string[]; wider: boolean }> {
  const off: string[] = [];
  const { width, height } = page.viewportSize()!;
  for (const t of tests) {
    const items = page.locator(`${root} ${t.startsWith('[') ? t : `[data-test="${t}"]`}`);
    const count = await items.count();
    if (count === 0) off.push(`${t}: missing`);
    for (let i = 0; i < count; i++) {
      const b = (await items.nth(i).boundingBox())!;
      if (b.x < -0.5 || b.y < -0.5 || b.x + b.width > width + 0.5 || b.y + b.height > height + 0.5) off.push(`${t}#${i}`);
    }
  }
  const wider = await page.evaluate(() => document.documentElement.scrollWidth > innerWidth);
  return { off, wider };
}

const centreOffset = async (page: Page, selector: string): Promise<number> => {
  const b = (await page.locator(selector).first().boundingBox())!;
  return Math.abs(b.x + b.width / 2 - page.viewportSize()!.width / 2);
};

const HOME = '[data-test="main-page"]:not(.ion-page-hidden)';
const ENTRY = '[data-test="bill-add-page"]:not(.ion-page-hidden)';
const HOLDS = { off: [], wider: false };

describe('a tablet-sized window', () => {
  const suite = browserAndServer();

  it.each([
    ['820x1180 upright, in English', { width: 820, height: 1180 }, 'en-US'],
    ['1280x800 on its side, in Chinese', { width: 1280, height: 800 }, 'zh-Hans-CN'],
  ])('%s: the month list, bill entry with its date sheet and the personal tab hold, and still do once turned', async (_name, size, locale) => {
    const page = await tablet(suite.browser, size, locale);
    await openHome(page);
    const home = shown(page, 'main-page');
    expect(await outside(page, HOME, ['book-switch', 'home-list', 'tab-home', 'tab-mine', 'add-bill'])).toEqual(HOLDS);
    // The centre button stays in the middle of the bottom bar, however wide.
    expect(await centreOffset(page, `${HOME} [data-test="add-bill"]`)).toBeLessThan(1);
    expect(await cutTexts(home, '\\S')).toEqual([]);

    await home.locator('[data-test="add-bill"]').tap();
    const entry = shown(page, 'bill-add-page');
    await entry.locator('[data-test="keypad"] [data-key]').first().waitFor();
    // The categories of the first page (the next pages lie beside it until swiped to), and every key.
    const entryParts = ['close', 'type-tab-0', 'type-tab-1', '[data-test="cate-page-0"] [data-test="cate"]', 'amount', 'book-chip', 'date-chip', '[data-test="keypad"] [data-key]'];
    // Measured once the page has come in.
    await expect.poll(() => outside(page, ENTRY, entryParts)).toEqual(HOLDS);
    expect(await cutTexts(entry, '\\S')).toEqual([]);
    // Typing still works, and the date sheet opens whole and picks a day.
    await entry.locator('[data-test="keypad"] [data-key="7"]').tap();
    await expect.poll(() => entry.locator('[data-test="amount"]').textContent()).toBe('7');
    const today = await entry.locator('[data-test="date-chip"]').textContent();
    await entry.locator('[data-test="date-chip"]').tap();
    const sheet = page.locator('[data-test="date-sheet"]');
    await sheet.locator('[data-test="date-confirm"]').waitFor();
    await expect.poll(() => outside(page, '[data-test="date-sheet"]', ['date-cancel', 'date-confirm', 'month-prev', 'month-next', 'chip-yesterday', 'chip-time'])).toEqual(HOLDS);
    await sheet.locator('[data-test="chip-yesterday"]').tap();
    await sheet.locator('[data-test="date-confirm"]').tap();
    await sheet.waitFor({ state: 'detached' });
    expect(await entry.locator('[data-test="date-chip"]').textContent()).not.toBe(today);

    // Turned: bill entry keeps its keypad whole, the personal tab its cells.
    await page.setViewportSize({ width: size.height, height: size.width });
    await expect.poll(() => outside(page, ENTRY, entryParts)).toEqual(HOLDS);
    await entry.locator('[data-test="close"]').tap();
    await home.locator('[data-test="tab-mine"]').tap();
    await page.locator(`${HOME} [data-test="mine-avatar"]`).waitFor();
    await expect.poll(() => outside(page, HOME, ['mine-avatar', 'tab-home', 'tab-mine', 'add-bill'])).toEqual(HOLDS);
    expect(await centreOffset(page, `${HOME} [data-test="add-bill"]`)).toBeLessThan(1);
    expect(await cutTexts(home, '\\S')).toEqual([]);
    await page.context().close();
  });
});
