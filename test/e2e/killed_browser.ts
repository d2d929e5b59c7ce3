// A browser whose profile outlives a kill of its process: the app's files stay in the profile.
import { execFileSync } from 'node:child_process';
import { chromium, type BrowserContext } from 'playwright-core';
import { expect } from 'vitest';
import { PHONE } from './browser';

/** A browser whose profile (and so the app's file) lives in `dir`, across a kill. */
export function openProfile(dir: string, locale = 'en-US'): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    viewport: PHONE,
    deviceScaleFactor: 2,
    locale,
    isMobile: true,
    hasTouch: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** Kills the browser of that profile outright, as the system ends an app: no page gets to finish. */
export function killBrowser(dir: string): void {
  const lines = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' }).split('\n');
  const main = lines.filter((l) => l.includes(`--user-data-dir=${dir}`) && !l.includes('--type=')).map((l) => Number(l.trim().split(/\s+/)[0]));
  expect(main).toHaveLength(1);
  process.kill(main[0], 'SIGKILL');
}

