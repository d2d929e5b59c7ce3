import type { BrowserContext, Page } from 'playwright-core';

/**
 * A phone's notification tray for browser tests: the page's Notification records every
 * notification the app shows, so a test can tap one as a user taps it in the tray. Call before
 * the first page load; grant the permission with `context.grantPermissions(['notifications'])`.
 */
export async function recordNotifications(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const Real = window.Notification;
    const shown: Notification[] = [];
    class Recorded extends Real {
      constructor(title: string, opts?: NotificationOptions) {
        super(title, opts);
        shown.push(this);
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true, writable: true });
    (window as unknown as { __shownNotifications: Notification[] }).__shownNotifications = shown;
  });
}

/** Titles and bodies of the notifications shown so far. */
export function shownNotifications(page: Page): Promise<Array<{ title: string; body: string }>> {
  return page.evaluate(() =>
    (window as unknown as { __shownNotifications: Notification[] }).__shownNotifications.map((n) => ({ title: n.title, body: n.body })),
  );
}

/** Taps the newest notification shown, as the tray would. */
export async function tapNewestNotification(page: Page): Promise<void> {
  await page.evaluate(() => {
    const list = (window as unknown as { __shownNotifications: Notification[] }).__shownNotifications;
    const n = list[list.length - 1];
    if (!n) throw new Error('no notification was shown');
    n.dispatchEvent(new Event('click'));
  });
}
