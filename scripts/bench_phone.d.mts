/*
 * Types the shared benchmark start for TypeScript callers, who end it all with `close()`.
 */
import type { BrowserContext, Page } from 'playwright-core';
import type { PreviewServer } from 'vite';

export function benchPhone(
  outDir: string,
  contextOptions?: Record<string, unknown>,
): Promise<{ server: PreviewServer; base: string; context: BrowserContext; page: Page; close(): Promise<void> }>;
