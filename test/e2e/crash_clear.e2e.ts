/*
 * Clears an account of 20,000 bills, kills the browser up to 399 ms after the confirming tap, then
 * opens the same profile again and reads the month total. The total must be the full sum or zero,
 * since anything between would mean a clearing done in part. Each round has its own account and
 * profile folder, and the delays come from a seeded generator, so CRASH_SEED can repeat a run's
 * sequence.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, browserAndServer } from './browser';
import { killBrowser, openProfile } from './killed_browser';
import { giveConsent, shown, signInAndWait } from './app_page';
import { seedHousehold } from './seed_account';

const BILLS = 20_000;
const ROUNDS = 3;

/**
 * Loads the home page in the context's first tab and reads the total only after the list is marked
 * as loaded, because the card can be attached earlier.
 */
const monthOut = async (context: BrowserContext) => {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(baseUrl() + '/');
  const card = shown(page, 'main-page').locator('[data-test="month-out"]');
  await card.waitFor({ timeout: 30_000 });
  await shown(page, 'main-page').locator('[data-test="home-list"][data-loaded="true"]').waitFor({ timeout: 30_000 });
  return (await card.textContent())!.trim();
};

describe('a clearing cut off by the end of the process', () => {
  const suite = browserAndServer({ billPageSize: 2_000 });

  it(`keeps all ${BILLS} bills or none, whenever the kill comes`, async () => {
    const seed = Number(process.env.CRASH_SEED ?? Date.now() % 100_000);
    console.log(`crash_clear seed ${seed}`);
    let s = seed;
    // Keeps s below 2 ** 31 and returns it as a fraction from 0 up to, but not including, 1. Seed
    // 1 gives 1103527590, about 0.5139, so the first delay is 205 ms.
    const next = () => (s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const seen: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const dir = mkdtempSync(join(tmpdir(), 'vemora-crash-'));
      try {
        const mobile = `1360000${String(2000 + round)}`;
        // Each bill is worth 1, so the total counts the bills and a partial clearing would show as
        // a number in between.
        seedHousehold(suite.server, mobile, BILLS, (_i, month) => ({ amount: 1, time: `${month}-01 10:00:00` }));
        let context = await openProfile(dir);
        await giveConsent(context);
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto(baseUrl() + '/');
        await shown(page, 'main-page').locator('[data-test="login-tip"]').tap();
        await signInAndWait(page, mobile, 'secret123');
        // Proves that all the bills arrived before the clearing; otherwise a later zero could come
        // from an unfinished download.
        expect(await monthOut(context)).toBe('20000.0');

        const home = shown(page, 'main-page');
        await home.locator('[data-test="tab-mine"]').tap();
        await home.locator('[data-test="mine-setting"] [data-test="mine-item"]').tap();
        await shown(page, 'setting-page').locator('[data-entry="clear"]').tap();
        const clear = shown(page, 'bill-clear-page');
        await clear.locator('[data-test="clear-confirm"]').tap();
        const dialog = page.locator('[data-test="confirm-code"]');
        const code = (await dialog.locator('[data-test="code"]').textContent())!.trim();
        const field = dialog.locator('[data-test="code-input"]');
        await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
        await field.pressSequentially(code);
        const delay = Math.floor(next() * 400);
        await dialog.locator('[data-test="code-confirm"]').tap();
        await new Promise((r) => setTimeout(r, delay));
        killBrowser(dir);
        // The process behind this context has been killed, so an error from closing it is expected
        // and dropped.
        await context.close().catch(() => undefined);

        context = await openProfile(dir);
        const out = await monthOut(context);
        seen.push(`${delay} ms: ${out}`);
        console.log(`crash_clear round ${round}: killed ${delay} ms after the tap, month total ${out}`);
        expect(['20000.0', '0.0'], `round ${round}, kill ${delay} ms after the tap`).toContain(out);
        await context.close();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    }
    console.log(`crash_clear rounds: ${seen.join('; ')}`);
  }, 300_000);
});
