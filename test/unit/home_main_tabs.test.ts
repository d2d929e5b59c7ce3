/*
 * Drives `MainLogic`, the logic behind the main tab screen, and the start tasks it runs, without
 * drawing a screen. `startApp` sets the app up, a test then swaps single parts (navigation,
 * platform, server, start tasks) and reads back what was recorded. Order matters: a replacement
 * has to be in place before the logic method that uses it is called. Results that arrive through
 * the event bus, or from a start that is not awaited, are polled with `vi.waitFor`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAppExit, MemoryAppExit } from '@/platform/app_exit';
import { setPlatformForTests, type PlatformKind } from '@/platform/platform';
import { MainLogic, BACK_AGAIN_TOAST } from '@/ui/main/main_logic';
import { mainStartServices, type MainStartServices } from '@/ui/main/main_start_tasks';
import { MemoryAnalytics } from '@/platform/analytics';
import { Member } from '@/ui/common/model/user_bean';
import { services } from '@/service/app_services';
import { dbService } from '@/service/db_service';
import { eventBus, SignOutEvent } from '@/utils/event_bus';
import { restoreServices, startApp } from './bill_fixture';
import { delivered } from '../support/events';

// The tests below overwrite fields of the shared `services` object, so the cleanup is a hook: it
// also runs after a test that failed halfway.
afterEach(restoreServices);

/**
 * Builds start tasks that do no work but append one text per call to `calls`. A single array
 * therefore shows which tasks ran, with which value, and in what order.
 */
function starts(): MainStartServices & { calls: string[]; tap?: (payload: string) => void } {
  const calls: string[] = [];
  // The object needs a name because `initNotifications` stores the tap callback on it later, after
  // it has been returned.
  const s: MainStartServices & { calls: string[]; tap?: (payload: string) => void } = {
    calls,
    // `void` drops the new array length that `push` returns, so the function fits a task without a
    // result.
    showAppLock: async () => void calls.push('lock'),
    startAnalytics: async (channel) => void calls.push(`analytics ${channel}`),
    analyticsSignIn: (id) => void calls.push(`sign-in ${id}`),
    analyticsPages: () => void calls.push('pages'),
    initNotifications: async (onTap) => {
      calls.push('notifications');
      // Keeping the callback lets a test play a tap on a notification by calling `s.tap`.
      s.tap = onTap;
    },
    offerIosUpdate: (r) => void calls.push(`ios ${r.code}`),
    offerAndroidUpdate: async (r) => void calls.push(`android ${r.code}`),
  };
  return s;
}

describe('main tab screen', () => {
  it('creates a tab page on its first tap and keeps both after that', async () => {
    await startApp();
    const logic = new MainLogic();
    // Position 1 has no page of its own: the index stays 0 and the middle slot stays null.
    logic.tabClick(1);
    expect([logic.state.currentIndex.value, logic.state.pages.value]).toEqual([0, ['home', null, null]]);
    logic.tabClick(2);
    // Going back to tab 0 must not clear slot 2, or the page would lose its state on each change
    // of tab.
    logic.tabClick(0);
    expect([logic.state.currentIndex.value, logic.state.pages.value]).toEqual([0, ['home', null, 'mine']]);
  });

  it('a sign-out returns the screen to its first tab until the screen is released', async () => {
    await startApp();
    const logic = new MainLogic();
    logic.onInit();
    logic.tabClick(2);
    eventBus.fire(new SignOutEvent());
    await vi.waitFor(() => expect(logic.state.currentIndex.value).toBe(0));
    // Leaves tab 0 again, so that a listener still active after `onClose` would show up as a
    // change from 2 to 0.
    logic.tabClick(2);
    logic.onClose();
    eventBus.fire(new SignOutEvent());
    // The check that nothing changed needs a real wait first. `vi.waitFor` would pass at once
    // here, because the index is already 2.
    await delivered();
    expect(logic.state.currentIndex.value).toBe(2);
  });

  it('keeps its tab with its route arguments, and opens on the tab they hold', async () => {
    await startApp();
    const kept: Record<string, unknown> = {};
    // Route arguments live in `kept`. `arguments` hands out a copy, so `kept` changes only through
    // `setArgument`, and the checks on it show what the logic really wrote.
    services.nav = { ...services.nav, setArgument: (k, v) => void (kept[k] = v), arguments: () => ({ ...kept }) };
    const logic = new MainLogic();
    logic.onInit();
    expect(logic.state.currentIndex.value).toBe(0);
    logic.tabClick(2);
    expect(kept).toEqual({ tab: 2 });
    // The screen made again (a reload) reads them.
    const again = new MainLogic();
    again.onInit();
    // The second instance finds `tab: 2` and creates the "mine" page in `onInit`, without a tap.
    expect([again.state.currentIndex.value, again.state.pages.value]).toEqual([2, ['home', null, 'mine']]);
    // A sign-out has to reset the kept argument too, otherwise a reload after it would open on tab
    // 2 again.
    eventBus.fire(new SignOutEvent());
    await vi.waitFor(() => expect(kept).toEqual({ tab: 0 }));
    // Both instances ran `onInit` and listen on the shared event bus, so both are closed.
    logic.onClose();
    again.onClose();
  });

  // Columns: name, gap in milliseconds, expected exits, expected toasts. The limit is inclusive:
  // presses at 10000 and 12000 leave the app, while 12500 counts as a new first press and toasts
  // again.
  it.each<[string, number, number, string[]]>([
    ['1.5 s apart leaves the app', 1500, 1, [BACK_AGAIN_TOAST]],
    ['exactly 2 s apart leaves the app', 2000, 1, [BACK_AGAIN_TOAST]],
    ['2.5 s apart toasts twice and stays', 2500, 0, [BACK_AGAIN_TOAST, BACK_AGAIN_TOAST]],
  ])('two Back presses %s', async (_name, gap, exits, toasts) => {
    const { rec } = await startApp();
    const exit = new MemoryAppExit();
    setAppExit(exit);
    const logic = new MainLogic();
    // The time of the press is passed in, so no fake clock is needed. True means the app stays,
    // false that this press left it.
    expect(logic.onBackPress(10_000)).toBe(true);
    expect(logic.onBackPress(10_000 + gap)).toBe(exits === 0);
    expect(exit.exits).toBe(exits);
    expect(rec.toasts).toEqual(toasts);
  });

  it('shows the lock only with a stored PIN, and opens bill entry from a reminder', async () => {
    const { rec } = await startApp({ prefs: { passwordKey: 'abc' } });
    const logic = new MainLogic();
    const s = starts();
    logic.start = s;
    // The server rejects each request, so no version offer can mix into the recorded calls.
    logic.server = () => ({ get: () => Promise.reject(new Error('offline')) });
    logic.onReady();
    // `onReady` is not awaited; a stored callback is the sign that the start has reached the
    // notifications step.
    await vi.waitFor(() => expect(s.tap).toBeDefined());
    expect(s.calls).toEqual(['lock', 'notifications']);
    // An unknown payload must open nothing: after both taps there is exactly one navigation.
    s.tap!('other');
    s.tap!('alarm_list');
    expect(rec.nav).toEqual([{ name: '/billAddPage', args: undefined }]);
  });

  // The web row has a member and still records only the notifications, so the platform decides
  // about analytics before the member does. The iOS row has no member and therefore no sign-in
  // entry.
  it.each<[PlatformKind, string | undefined, string[]]>([
    ['android', '42', ['analytics huawei', 'sign-in 42', 'pages', 'notifications']],
    ['ios', undefined, ['analytics huawei', 'pages', 'notifications']],
    ['web', '42', ['notifications']],
  ])('on %s with member %s, analytics starts with the channel, signs the member in and counts pages before notifications', async (platform, id, calls) => {
    await startApp();
    setPlatformForTests(platform);
    dbService().channel.value = 'huawei';
    if (id) dbService().member.value = new Member({ id });
    const logic = new MainLogic();
    const s = starts();
    logic.start = s;
    await logic.initNotice();
    expect(s.calls).toEqual(calls);
  });

  it.each<[PlatformKind, string]>([
    ['android', '5f0c2a1b3d4e5f60718293a4'],
    ['ios', '0a1b2c3d4e5f60718293a4b5'],
  ])('the real start tasks give the analytics service the %s key, then switch its log on', async (platform, key) => {
    await startApp();
    setPlatformForTests(platform);
    // Both keys are set in both rows, so picking the key of the wrong platform would fail the
    // test.
    vi.stubEnv('VITE_ANALYTICS_KEY_ANDROID', '5f0c2a1b3d4e5f60718293a4');
    vi.stubEnv('VITE_ANALYTICS_KEY_IOS', '0a1b2c3d4e5f60718293a4b5');
    const analytics = new MemoryAnalytics();
    services.analytics = analytics;
    // The stubbed environment is undone even when an expectation throws, so it cannot reach a
    // later test.
    try {
      await mainStartServices.startAnalytics('qa-7');
      mainStartServices.analyticsSignIn('42');
      mainStartServices.analyticsPages();
      expect(analytics.calls).toEqual([['start', { appKey: key, channel: 'qa-7', preInit: true }], ['log', true], ['sign-in', '42'], ['pages']]);
    } finally {
      vi.unstubAllEnvs();
    }
  });

  // Columns: name, platform, build number the server answers, expected offers. With "7" on Android
  // the offer is recorded as "android 7"; the answer "1" counts as the running build and offers
  // nothing.
  it.each<[string, 'ios' | 'android', string | undefined, string[]]>([
    ['the same build', 'ios', '1', []],
    ['no build number', 'android', undefined, []],
    ['a newer build on iOS', 'ios', '2', ['ios 2']],
    ['a newer build on Android', 'android', '7', ['android 7']],
  ])('version check with %s', async (_name, platform, code, offers) => {
    await startApp();
    setPlatformForTests(platform);
    const logic = new MainLogic();
    const s = starts();
    logic.start = s;
    logic.server = () => ({ get: async () => ({ code, level: '1' }) });
    await logic.getConfig();
    await vi.waitFor(() => expect(s.calls.filter((c) => /^(ios|android) /.test(c))).toEqual(offers));
  });

  it('a failing or malformed version answer ends the check silently', async () => {
    const { rec } = await startApp();
    const logic = new MainLogic();
    const s = starts();
    logic.start = s;
    // Two bad answers: a request that rejects, and one that succeeds with a number where the other
    // tests send text. `getConfig` is awaited, so if it rejected in either case the test would
    // fail.
    for (const get of [() => Promise.reject(new Error('offline')), async () => ({ code: 5 })]) {
      logic.server = () => ({ get });
      await logic.getConfig();
    }
    expect(s.calls).toEqual([]);
    expect(rec.toasts).toEqual([]);
  });
});
