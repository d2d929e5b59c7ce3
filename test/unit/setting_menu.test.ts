/*
 * Runs the settings menu's logic against in-memory doubles and checks what a tap causes:
 * navigation, analytics events, dialogs, clipboard text, opened links and toasts. The settings
 * helper starts the app fixture, installs the doubles in the global service slots and hands them
 * back with a new logic object. A test then calls one or more menu actions and reads the
 * recordings. Because those slots are global, the hook after each test puts the real services
 * back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { services } from '@/service/app_services';
import { MemoryAnalytics } from '@/platform/analytics';
import { MemoryAppLauncher, appLauncher, setAppLauncher } from '@/platform/app_launcher';
import { MemoryClipboard, clipboard, setClipboard } from '@/platform/clipboard';
import { setPlatformForTests } from '@/platform/platform';
import { CapacitorStoreReview, WebStoreReview, setStoreReview, storeReview } from '@/platform/store_review';
import { FakeDialogService, setDialogs } from '@/ui/common/widget/dialog_service';
import { HomeListLogic } from '@/ui/home/home_list_logic';
import { MineSettingLogic } from '@/ui/mine/mine_setting/mine_setting_logic';
import { restoreServices, startApp } from './bill_fixture';

/**
 * Read once while the module loads, before a test has replaced anything. Reading these later could
 * capture a double and restore that instead.
 */
const real = { launcher: appLauncher(), clipboard: clipboard(), review: storeReview() };
afterEach(() => {
  restoreServices();
  setAppLauncher(real.launcher);
  setClipboard(real.clipboard);
  setStoreReview(real.review);
  vi.unstubAllEnvs();
});

/**
 * The fixture starts first and the doubles go in after it, so they are what the slots hold when
 * the logic is built on the last line. The analytics double overrides event on the instance and
 * keeps names alone, which lets a test compare plain string lists.
 */
async function settings() {
  const fixture = await startApp();
  const events: string[] = [];
  services.analytics = Object.assign(new MemoryAnalytics(), { event: (name: string) => void events.push(name) });
  const d = new FakeDialogService();
  setDialogs(d);
  const launcher = new MemoryAppLauncher();
  setAppLauncher(launcher);
  const board = new MemoryClipboard();
  setClipboard(board);
  return { ...fixture, events, d, launcher, board, logic: new MineSettingLogic() };
}

describe('the settings centre', () => {
  it('opens its screens, each after its analytics event', async () => {
    const { logic, rec, events } = await settings();
    logic.goAlarmPage();
    logic.goLanguage();
    logic.clearLocalData();
    logic.goAbout();
    expect(rec.nav.map((n) => n.name)).toEqual(['/mineAlarmPage', '/languagePage', '/billClearPage', '/mineAboutPage']);
    // Four screens leave three events, because opening the about page records none.
    expect(events).toEqual(['event_setting_alarm', 'event_setting_language', 'event_setting_clear']);
  });

  // The answer 1 stands for the confirm button, -1 for the cancel button and null for closing the
  // dialog. A null in the copied column means the clipboard was never written, so the mail row
  // also proves that the number is not copied there.
  it.each<[string, 1 | -1 | null, string | null, string[]]>([
    ['the right button copies the QQ number and opens the chat', 1, '10001', ['mqq://im/chat?chat_type=wpa&uin=10001&version=1&src_type=web']],
    ['the left button opens a mail to support', -1, null, ['mailto:help@example.com?subject=%E7%A6%BE%E9%A1%B5%E8%AE%B0%E8%B4%A6%E6%84%8F%E8%A7%81%E5%8F%8D%E9%A6%88']],
    ['a dismissal does nothing', null, null, []],
  ])('feedback: %s', async (_n, answer, copied, opened) => {
    vi.stubEnv('VITE_SUPPORT_QQ', '10001');
    vi.stubEnv('VITE_SUPPORT_EMAIL', 'help@example.com');
    const { logic, d, launcher, board } = await settings();
    d.answer('confirmDialog', answer);
    await logic.goFanKui();
    expect(d.calls[0]).toEqual({
      kind: 'confirmDialog',
      opts: { title: 'contact_title', content: 'contact_content\n\ncontact_email_address', cancelText: 'contact_email', cancelColor: '#333', confirmText: 'contact_qq' },
    });
    expect(board.text).toBe(copied);
    expect(launcher.opened).toEqual(opened);
  });

  it.each<['android' | 'ios' | 'web', string[], string[]]>([
    ['android', ['market://details?id=com.example.app'], []],
    ['ios', ['itms-apps://itunes.apple.com/app/id123?action=write-review'], []],
    // A browser belongs to no store, so the tap says that rating needs the app.
    ['web', [], ['setting_score_needs_app']],
  ])('the store rating on %s opens the store review page of its settings', async (platform, opened, toasts) => {
    vi.stubEnv('VITE_ANDROID_STORE_REVIEW_URL', 'market://details?id=com.example.app');
    vi.stubEnv('VITE_IOS_STORE_REVIEW_URL', 'itms-apps://itunes.apple.com/app/id123?action=write-review');
    const { logic, launcher, events, rec } = await settings();
    setPlatformForTests(platform);
    setStoreReview(platform === 'web' ? new WebStoreReview() : new CapacitorStoreReview());
    await logic.goAppReview();
    expect(launcher.opened).toEqual(opened);
    // The event is recorded on all three platforms, so a browser tap counts even though it opens
    // no store and ends in a toast.
    expect(events).toEqual(['event_setting_five_star']);
    expect(rec.toasts).toEqual(toasts);
  });

  it('the store rating says so when the store page does not open', async () => {
    vi.stubEnv('VITE_ANDROID_STORE_REVIEW_URL', '');
    const { logic, launcher, rec } = await settings();
    setPlatformForTests('android');
    setStoreReview(new CapacitorStoreReview());
    await logic.goAppReview();
    expect(launcher.opened).toEqual([]);
    expect(rec.toasts).toEqual(['setting_score_needs_app']);
  });

  it("the home list's review request in a browser finds no review available", async () => {
    await startApp();
    // The browser version must be in its slot before the home logic is created, since the test
    // asks through that object's own storeReview field.
    setStoreReview(new WebStoreReview());
    const home = new HomeListLogic();
    expect(await home.storeReview.isAvailable()).toBe(false);
  });
});
