/*
 * Kills the browser while the bills of a fresh sign-in are still being downloaded, then opens the
 * same profile and expects the download to run again without another sign-in. The server double's
 * count of page requests shows both that the first run was cut short and that the second one asked
 * again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { baseUrl, browserAndServer } from './browser';
import { giveConsent, shown, signInOnLoginPage } from './app_page';
import { seedHousehold } from './seed_account';
import { killBrowser, openProfile } from './killed_browser';

/**
 * 20,000 bills over 10 pages makes the double send 2,000 bills a page.
 */
const BILLS = 20_000;
const PAGES = 10;
const BILL_DOWN = '/api/vemora/v1/bill/sync-down';

describe('a sign-in download cut off by the end of the process', () => {
  const suite = browserAndServer({ billPageSize: BILLS / PAGES });

  it('runs again at the next start until every bill is stored, once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vemora-crash-'));
    try {
      const mobile = '13600003000';
      seedHousehold(suite.server, mobile, BILLS, (_i, month) => ({ amount: 1, time: `${month}-01 10:00:00` }));
      let context = await openProfile(dir);
      await giveConsent(context);
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(baseUrl() + '/');
      // Pages answer slowly, so the end comes part-way, after some pages were stored, and late
      // enough that the browser has written the sign-in's preferences to its profile.
      suite.server.inject({ kind: 'delay', ms: 1_000 }, { path: BILL_DOWN, times: PAGES });
      await shown(page, 'main-page').locator('[data-test="login-tip"]').tap();
      await signInOnLoginPage(page, mobile, 'secret123');
      // This counts requests, not stored pages: the latest one may still be waiting out its delay.
      await expect.poll(() => suite.server.calls(BILL_DOWN).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(7);
      killBrowser(dir);
      await context.close().catch(() => undefined);
      const before = suite.server.calls(BILL_DOWN).length;
      // Fewer than ten requests means the last page was never asked for, so the kill did come
      // part-way.
      expect(before).toBeLessThan(PAGES);

      context = await openProfile(dir);
      await giveConsent(context);
      const again = context.pages()[0] ?? (await context.newPage());
      await again.goto(baseUrl() + '/');
      const card = shown(again, 'main-page').locator('[data-test="month-out"]');
      // The mark that the download is owed lives in the file, so the start runs it again.
      await expect.poll(async () => (await card.textContent())?.trim(), { timeout: 60_000 }).toBe('20000.0');
      // Rules out that the full total was already stored before the kill.
      expect(suite.server.calls(BILL_DOWN).length).toBeGreaterThan(before);
      await context.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 180_000);
});
