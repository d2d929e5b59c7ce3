/*
 * Checks that the layout gives way to the system bars by loading the app twice, without insets and
 * with them, and comparing where the same edges land. Both runs take the same path of taps and
 * yield one record of positions each. The insets have to be set before that walk starts; the first
 * run supplies the baseline, so no absolute position is written into the test.
 */
import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { browserAndServer, phone, PHONE } from './browser';
import { openHome, shown } from './app_page';

// A phone whose status bar and home indicator (or Android's navigation bar) cover the page's top
// and bottom edges, simulated through the browser's own safe-area insets.

const TOP = 47;
const BOTTOM = 34;

/**
 * Pixels from the top of the viewport: upper edges for the two headers and the avatar, lower edges
 * for the tab bar and the keypad.
 */
interface Edges {
  homeHeader: number;
  tabBar: number;
  mineTop: number;
  entryHeader: number;
  keypad: number;
}

/**
 * boundingBox gives null for an element that is not visible, so a hidden one fails here with an
 * error instead of yielding a false position.
 */
const top = async (page: Page, selector: string): Promise<number> => (await page.locator(selector).first().boundingBox())!.y;
const bottom = async (page: Page, selector: string): Promise<number> => {
  const box = (await page.locator(selector).first().boundingBox())!;
  return box.y + box.height;
};

/** Where the edges of the headers, the bottom bar and the keypad lie, reached by taps. */
async function edges(page: Page): Promise<Edges> {
  await openHome(page);
  const home = shown(page, 'main-page');
  const homeHeader = await top(page, '[data-test="book-switch"]');
  // The add button and the tab need not end at the same height, so the lower of the two edges
  // stands for the bar.
  const tabBar = Math.max(await bottom(page, '[data-test="tab-home"]'), await bottom(page, '[data-test="add-bill"]'));
  await home.locator('[data-test="tab-mine"]').tap();
  await page.locator('[data-test="mine-avatar"]').waitFor();
  const mineTop = await top(page, '[data-test="mine-avatar"]');
  await home.locator('[data-test="tab-home"]').tap();
  await home.locator('[data-test="add-bill"]').tap();
  const entry = shown(page, 'bill-add-page');
  await entry.locator('[data-test="keypad"] [data-key]').first().waitFor();
  const keys = entry.locator('[data-test="keypad"] [data-key]');
  let keypad = 0;
  for (let i = 0; i < (await keys.count()); i++) {
    const box = (await keys.nth(i).boundingBox())!;
    keypad = Math.max(keypad, box.y + box.height);
  }
  return { homeHeader, tabBar, mineTop, entryHeader: await top(page, '[data-test="bill-add-page"] [data-test="close"]'), keypad };
}

async function setInsets(cdp: CDPSession, insets: { top: number; bottom: number }): Promise<void> {
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { ...insets, left: 0, right: 0 } });
}

describe('a phone with system bars over the page', () => {
  const suite = browserAndServer();

  it('keeps the headers, the bottom bar and the keypad clear of them', async () => {
    const plain = await phone(suite.browser);
    const without = await edges(plain.page);
    await plain.context.close();

    const barred = await phone(suite.browser);
    const cdp = await barred.context.newCDPSession(barred.page);
    await setInsets(cdp, { top: TOP, bottom: BOTTOM });
    // The override reaches the page as env(safe-area-inset-*).
    expect(await barred.page.evaluate(() => {
      // A throwaway element turns the inset into a computed pixel length; without this check an
      // override that had no effect would show up only as wrong edges later.
      const probe = document.createElement('div');
      probe.style.paddingTop = 'env(safe-area-inset-top)';
      document.body.append(probe);
      const value = getComputedStyle(probe).paddingTop;
      probe.remove();
      return value;
    })).toBe(`${TOP}px`);
    const within = await edges(barred.page);
    await barred.context.close();

    // Each edge moves by the inset, and nothing lies under a bar.
    expect(within).toEqual({
      homeHeader: without.homeHeader + TOP,
      tabBar: without.tabBar - BOTTOM,
      mineTop: without.mineTop + TOP,
      entryHeader: without.entryHeader + TOP,
      keypad: without.keypad - BOTTOM,
    });
    // The shift alone is not enough: an edge that started at -5 would move to 42 as expected and
    // still lie under the 47 pixel bar.
    for (const y of [within.homeHeader, within.mineTop, within.entryHeader]) expect(y).toBeGreaterThanOrEqual(TOP);
    for (const y of [within.tabBar, within.keypad]) expect(y).toBeLessThanOrEqual(PHONE.height - BOTTOM);
  });
});
