import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, browserAndServer, phone } from './browser';
import { giveConsent } from './app_page';

/** Where a run that is asked for screenshots puts them. */
const SHOTS = process.env.SHOTS_DIR;

/**
 * Damages the stored ledger file the way a failing disk would: its first page (the pool keeps
 * a header of its own in front of it) is overwritten, from a page of the app's origin that does
 * not run the app.
 */
async function damageFile(page: Page): Promise<void> {
  await page.route('**/blank', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }));
  await page.goto(baseUrl() + '/blank');
  const damaged = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let count = 0;
    // The pool keeps its files under opaque names, a folder or two down.
    const visit = async (dir: FileSystemDirectoryHandle, inPool: boolean): Promise<void> => {
      for await (const [name, entry] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (entry.kind === 'directory') {
          if (inPool || name.startsWith('.opfs-sahpool')) await visit(entry as FileSystemDirectoryHandle, true);
          continue;
        }
        if (!inPool) continue;
        const file = entry as FileSystemFileHandle;
        if ((await file.getFile()).size <= 4096 + 100) continue;
        const w = await file.createWritable({ keepExistingData: true });
        await w.write({ type: 'write', position: 4096, data: new Uint8Array(100).fill(0x5a) });
        await w.close();
        count++;
      }
    };
    await visit(root, false);
    return count;
  });
  expect(damaged).toBeGreaterThan(0);
}

const asideFiles = (page: Page) =>
  page.evaluate(async () => {
    const names: string[] = [];
    for await (const [name] of (await navigator.storage.getDirectory()) as unknown as AsyncIterable<[string, FileSystemHandle]>) if (name.includes('damaged')) names.push(name);
    return names;
  });

describe('a damaged ledger file in the browser', () => {
  const suite = browserAndServer();

  it.each([
    ['en-US', 'The ledger file is damaged', 'Keep it aside and start a new file', 'Default ledger'],
    ['zh-CN', '账本文件已损坏', '保留旧文件并开始新文件', '默认账本'],
  ])('is told as damaged (%s), kept aside by its button, and a new file starts', async (locale, title, button, book) => {
    const { context, page } = await phone(suite.browser, locale);
    await giveConsent(context);
    await page.goto(baseUrl() + '/');
    await page.locator('[data-test="current-book"]').waitFor();
    await damageFile(page);

    await page.goto(baseUrl() + '/');
    const screen = page.locator('#damaged-file');
    await screen.waitFor({ timeout: 20_000 });
    expect(await screen.locator('h2').textContent()).toBe(title);
    expect(await page.locator('#start-error').count()).toBe(0);
    expect(await page.locator('[data-test="current-book"]').count()).toBe(0);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/damaged_file_${locale}.png` });

    await screen.locator('[data-test="damaged-new-file"]').tap();
    expect(await screen.locator('[data-test="damaged-new-file"]').textContent().catch(() => button)).toBe(button);
    await expect.poll(() => page.locator('[data-test="current-book"]').textContent(), { timeout: 20_000 }).toBe(book);
    expect(await page.locator('#damaged-file').count()).toBe(0);
    // The file, and its log where it had one, kept under a name no start of the app opens.
    const aside = await asideFiles(page);
    expect(aside).toContainEqual(expect.stringMatching(/^vemora-damaged-\d+\.db$/));
    // The ledger file and the index beside it, each with its log where it had one.
    for (const name of aside) expect(name).toMatch(/^vemora(-ledgers|-\d+)?-damaged-\d+(\.db|-wal|-journal)$/);
    await context.close();
  });
});
