/*
 * Turns whatever made the start fail into a two-language message and shows it in place of the
 * content of #app. A busy database gets its own advice; other failures are quoted.
 */
import { DatabaseBusyError } from '@/db/worker_driver';

/** What the page shows when the app cannot start; the stored data is left untouched. */
export function startErrorText(e: unknown): string {
  if (e instanceof DatabaseBusyError) {
    return 'Vemora is already open in another tab or window. Close it there, then reload this page.\n此应用已在另一个标签页中打开,请先关闭那里再刷新本页。';
  }
  const msg = e instanceof Error ? e.message : String(e);
  return `Vemora could not start: ${msg}\n应用无法启动,请重新加载。`;
}

export function showStartError(e: unknown): void {
  const root = document.getElementById('app');
  if (!root) return;
  const box = document.createElement('pre');
  box.id = 'start-error';
  box.style.cssText = 'white-space:pre-wrap;font:16px/1.5 system-ui,sans-serif;padding:32px 24px;color:#333';
  // Set as textContent, markup inside an error message stays plain text.
  box.textContent = startErrorText(e);
  root.replaceChildren(box);
}
