// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebNotifications, type DailyNotification } from '@/platform/notifications';

/** The browser's Notification as far as the fallback uses it; `shown` collects what appeared. */
class FakeNotification {
  /**
   * These fields are static, so the tests share them. beforeEach resets permission and shown but
   * not answer, so a test that depends on the answer sets it itself.
   */
  static permission: NotificationPermission = 'granted';
  static answer: NotificationPermission = 'granted';
  static shown: FakeNotification[] = [];
  /**
   * The answer becomes the current permission, so code that reads the permission again after
   * asking sees the new state.
   */
  static async requestPermission(): Promise<NotificationPermission> {
    FakeNotification.permission = FakeNotification.answer;
    return FakeNotification.permission;
  }
  onclick: (() => void) | null = null;
  /**
   * Constructing a notification is what displays it, so the constructor is the place to record it.
   */
  constructor(readonly title: string, readonly opts: NotificationOptions) {
    FakeNotification.shown.push(this);
  }
  close(): void {}
}

const reminder = (over: Partial<DailyNotification> = {}): DailyNotification => ({
  id: 210000,
  title: 'Vemora',
  body: 'Note it',
  payload: 'alarm_list',
  exact: true,
  hour: 21,
  minute: 0,
  channel: { id: '210000', name: 'Vemora', description: 'Note it' },
  ...over,
});

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 3 May, 09:00 local time. The default reminder at 21:00 is
  // therefore exactly twelve hours away. The clock can only be set once the fake timers are on.
  vi.setSystemTime(new Date(2024, 4, 3, 9, 0, 0));
  // Schedules outlive a single WebNotifications object, so leftovers from one test would show up
  // as pending in the next.
  localStorage.clear();
  FakeNotification.permission = 'granted';
  FakeNotification.shown = [];
  vi.stubGlobal('Notification', FakeNotification);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('browser notifications', () => {
  it('shows at the time every day while open, and a tap reports the payload', async () => {
    const web = new WebNotifications();
    const taps: string[] = [];
    await web.init((p) => taps.push(p));
    expect(await web.scheduleDaily(reminder())).toBe('scheduled');
    expect(await web.pending()).toEqual([210000]);
    // One millisecond before 21:00 nothing may have appeared; the next single step must bring the
    // first notification.
    vi.advanceTimersByTime(12 * 3600_000 - 1);
    expect(FakeNotification.shown).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(FakeNotification.shown.map((n) => [n.title, n.opts.body])).toEqual([['Vemora', 'Note it']]);
    // A further day brings the second one, which shows that the timer is set again after it fires.
    vi.advanceTimersByTime(24 * 3600_000);
    expect(FakeNotification.shown).toHaveLength(2);
    FakeNotification.shown[0].onclick!();
    expect(taps).toEqual(['alarm_list']);
  });

  it('keeps its schedules for the next opening of the app, and cancels them for good', async () => {
    // Two separate objects schedule one reminder each, so the second has to add to the kept
    // schedules and not overwrite them.
    await new WebNotifications().scheduleDaily(reminder());
    await new WebNotifications().scheduleDaily(reminder({ id: 80000, hour: 8 }));
    // A reload: the timers of the old page are gone.
    vi.clearAllTimers();
    const next = new WebNotifications();
    await next.init(() => undefined);
    // The order of pending is left open, so it is sorted here. The comparison must be numeric,
    // because the default sort compares text and would put 210000 before 80000.
    expect((await next.pending()).sort((a, b) => a - b)).toEqual([80000, 210000]);
    await next.cancel(210000);
    // A second reload: the cancelled reminder must be gone from what was kept, not just from the
    // running timers.
    vi.clearAllTimers();
    const after = new WebNotifications();
    await after.init(() => undefined);
    expect(await after.pending()).toEqual([80000]);
    await after.cancelAll();
    // Two days would cover two showings of the 08:00 reminder, had cancelAll left its timer
    // running.
    vi.advanceTimersByTime(48 * 3600_000);
    expect(FakeNotification.shown).toHaveLength(0);
  });

  it.each<[string, NotificationPermission, NotificationPermission, boolean]>([
    ['asked and allowed', 'default', 'granted', true],
    ['asked and refused', 'default', 'denied', false],
    ['refused before: not asked again', 'denied', 'granted', false],
  ])('permission %s', async (_name, before, answer, allowed) => {
    // In the last row the answer would be 'granted', so asking again after an earlier refusal
    // would give true and fail the test.
    FakeNotification.permission = before;
    FakeNotification.answer = answer;
    expect(await new WebNotifications().requestPermission()).toBe(allowed);
  });

  it('never claims a schedule it cannot keep', async () => {
    FakeNotification.permission = 'denied';
    const web = new WebNotifications();
    expect(await web.scheduleDaily(reminder())).toBe('denied');
    expect(await web.pending()).toEqual([]);
    vi.unstubAllGlobals();
    // Here the name exists but holds undefined, which stands for a browser without notifications.
    // Scheduling and asking must then answer without throwing.
    vi.stubGlobal('Notification', undefined);
    expect(await new WebNotifications().scheduleDaily(reminder())).toBe('unsupported');
    expect(await new WebNotifications().requestPermission()).toBe(false);
  });
});
