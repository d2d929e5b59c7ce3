// The common start of every browser benchmark: a benchmark build served by vite preview and a
// phone-sized page of Debian's chromium that has already agreed to the privacy notice.
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { findChromium } from './find_chromium.mjs';
import { benchBuild } from './test_env.mjs';

export async function benchPhone(outDir, contextOptions = {}) {
  benchBuild(outDir);
  const exe = findChromium();
  if (!exe) {
    console.error('The browser benchmark needs Chromium (Debian: apt-get install chromium) or CHROMIUM_PATH.');
    process.exit(1);
  }
  const server = await preview({ build: { outDir }, preview: { host: '127.0.0.1', port: 0 }, logLevel: 'warn' });
  const { port } = server.httpServer.address();
  const base = `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({ executablePath: exe, headless: true, args: ['--disable-gpu'] });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'en-US', isMobile: true, hasTouch: true, ...contextOptions });
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.is_privacy', 'true'));
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  return { server, base, browser, context, page };
}
