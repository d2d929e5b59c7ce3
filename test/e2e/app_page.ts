// Ways of reaching and driving the app's pages that many browser tests share.
import { expect } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { baseUrl } from './browser';

/** The page with this data-test that is on screen, not one Ionic keeps hidden below it. */
export const shown = (page: Page, test: string) => page.locator(`[data-test="${test}"]:not(.ion-page-hidden)`);

export const path = (page: Page) => new URL(page.url()).pathname;

/** Consent counts as given from the next load on, as after its dialog was confirmed once. */
export async function giveConsent(target: BrowserContext | Page): Promise<void> {
  await target.addInitScript(() => localStorage.setItem('CapacitorStorage.is_privacy', 'true'));
}

/** Opens "/" with consent already given, and waits for the month list. */
export async function openHome(page: Page): Promise<void> {
  await giveConsent(page);
  await page.goto(baseUrl() + '/');
  await page.locator('[data-test="home-list"][data-loaded="true"]').waitFor();
}

/** Taps the keys of a keypad under `root`, one character each. */
export async function pad(page: Page, root: string, keys: string): Promise<void> {
  for (const k of keys) await page.locator(`[data-test="${root}"] [data-key="${k}"]`).tap();
}

/** On the open sign-in page: taps each field and types into it, then taps confirm. */
export async function signInOnLoginPage(page: Page, mobile: string, password: string): Promise<void> {
  const login = shown(page, 'login-page');
  await login.locator('[data-test="field-phone"]').tap();
  await page.keyboard.type(mobile);
  await login.locator('[data-test="field-password"]').tap();
  await page.keyboard.type(password);
  await login.locator('[data-test="confirm-btn"]').tap();
}

/**
 * Signs in on the open sign-in page and waits until the sign-in's download has finished: it is
 * the download that closes the sign-in page. The home list hides under the sign-in page, so the
 * sign-in tip is gone from what is shown long before the sign-in is stored; a reload then would
 * drop the sign-in.
 */
export async function signInAndWait(page: Page, mobile: string, password: string): Promise<void> {
  await signInOnLoginPage(page, mobile, password);
  await expect.poll(() => path(page), { timeout: 15_000 }).toBe('/');
  const home = shown(page, 'main-page');
  await home.waitFor();
  await home.locator('[data-test="login-tip"]').waitFor({ state: 'detached' });
}

type Marks = { __presented?: Promise<void>; __dismissals?: number };

/** Does `open` and waits until the dialog or sheet it opens has finished coming in. */
export async function opensOverlay(page: Page, open: () => Promise<void>): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as Marks).__presented = new Promise<void>((resolve) => document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }));
  });
  await open();
  await page.evaluate(() => (window as unknown as Marks).__presented);
}

/** From now on counts the dialogs and sheets that begin to close; the result reads the count. */
export async function countDismissals(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as Marks;
    w.__dismissals = 0;
    document.addEventListener('ionModalWillDismiss', () => (w.__dismissals = (w.__dismissals ?? 0) + 1));
  });
  return () => page.evaluate(() => (window as unknown as Marks).__dismissals ?? 0);
}

/**
 * The screen with this data-test is kept hidden below the one shown: a page transition to the
 * screen above has ended, and no swipe back has begun (it would show this screen at once).
 */
export function hiddenBelow(page: Page, test: string) {
  return page.locator(`[data-test="${test}"].ion-page-hidden`);
}

/** Drags a row to the left until its swipe action shows (a swipe right after the page opens may be missed, as on a phone). */
export async function swipeLeft(page: Page, row: Locator): Promise<void> {
  for (let attempt = 0; attempt < 4; attempt++) {
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 60, y);
    await page.mouse.down();
    for (let x = box.x + box.width - 60; x >= box.x + 40; x -= 15) await page.mouse.move(x, y);
    await page.mouse.up();
    const opened = () => row.evaluate((el) => el.classList.contains('item-sliding-active-options-end'));
    try {
      await expect.poll(opened, { timeout: 1000 }).toBe(true);
      return;
    } catch {
      // Missed: drag again.
    }
  }
  throw new Error('the row did not open');
}
