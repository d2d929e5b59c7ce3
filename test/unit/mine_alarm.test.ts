/*
 * Tests daily reminders from the picked time to the tapped notification. The screen logic turns a
 * pick into an entry "date time", puts it in a stored list and schedules a notification whose id
 * comes from the entry's time of day. List and schedule are separate: an entry may stay listed
 * without a notification, and two entries may share one. Most tests use an in-memory plugin; the
 * last group runs the Capacitor one over a recorded mock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { prefs } from '@/platform/preferences';
import { CapacitorNotifications, firstMoment, MemoryNotifications, setNotifications, notifications } from '@/platform/notifications';
import { setPlatformForTests } from '@/platform/platform';
import { services } from '@/service/app_services';
import { dbService } from '@/service/db_service';
import { FakeDialogService, setDialogs } from '@/ui/common/widget/dialog_service';
import { MineAlarmLogic } from '@/ui/mine/mine_alarm/mine_alarm_logic';
import { MineAlarmState } from '@/ui/mine/mine_alarm/mine_alarm_state';
import { alarmId } from '@/ui/mine/mine_alarm/alarm_entry';
import { MainLogic } from '@/ui/main/main_logic';
import { mainStartServices } from '@/ui/main/main_start_tasks';
import { restoreServices, startApp } from './bill_fixture';

// The notification plugin as the Android shell has it: each call recorded, answered from a table.
const native = vi.hoisted(() => ({ calls: [] as unknown[][], answers: {} as Record<string, unknown> }));
// `vi.mock` is moved above the imports, so the table it uses has to come from `vi.hoisted`; an
// ordinary constant would not exist yet. A method without an entry in the table resolves to
// undefined.
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: new Proxy({}, { get: (_t, name: string) => async (...args: unknown[]) => (native.calls.push([name, ...args]), native.answers[name]) }),
}));

/**
 * Kept at load, before a test swaps the notification service, so that each test can hand the
 * original back.
 */
const real = notifications();
afterEach(() => {
  restoreServices();
  setNotifications(real);
});

/** A reminder screen whose picker answers the given times, the clock standing at `now`. */
function alarmScreen(plugin: MemoryNotifications, now: string, picks: Array<[number, number] | null>) {
  // The plugin goes in through the state, and clock and picker are replaced on the logic, so no
  // real time or dialog is involved.
  const state = new MineAlarmState();
  state.plugin = plugin;
  const logic = new MineAlarmLogic(state);
  const [d, t] = now.split(' ');
  const [y, mo, da] = d.split('-').map(Number);
  const [h, mi, s] = t.split(':').map(Number);
  // Built from parts as local time, with the month counted from 0.
  logic.now = () => new Date(y, mo - 1, da, h, mi, s);
  // Each call uses up one pick. A null, or a list that has run out, acts as a cancelled picker.
  logic.pickTime = async () => {
    const p = picks.shift();
    return p ? { hours: p[0], minutes: p[1] } : null;
  };
  return logic;
}

describe('reminder entries', () => {
  // The id is the time of day read as one number: 08:30:05 gives 083005, so 83005, and 00:00:07
  // gives 7. The date plays no part, so entries of different days can share an id. Text that is no
  // time gives null.
  it.each([
    ['2024-05-03 08:30:05', 83005],
    ['2024-05-03 00:00:07', 7],
    ['2024-05-03 23:59:59', 235959],
    ['not a time', null],
  ])('%s has the id %s', (entry, id) => {
    expect(alarmId(entry)).toBe(id);
  });

  it.each<[string, string, string]>([
    ['21:00 added at 09:00 comes today', '2024-05-03 09:00:00', '2024-05-03 21:00'],
    ['08:30 added at 09:00 comes tomorrow', '2024-05-03 09:00:00', '2024-05-04 08:30'],
    ['across the month end', '2024-05-31 23:00:00', '2024-06-01 08:30'],
  ])('%s', (_name, now, at) => {
    const [hour, minute] = at.slice(11).split(':').map(Number);
    // With a "T" and no zone the text is parsed as local time, matching the local getters below.
    const n = new Date(now.replace(' ', 'T'));
    const first = firstMoment(hour, minute, n);
    // Packs the moment into the digits of the expected text: 3 May 2024 21:00 becomes
    // 202405032100. One comparison thus covers date, hour and minute, including the step into the
    // next month.
    expect(first.getFullYear() * 1e8 + (first.getMonth() + 1) * 1e6 + first.getDate() * 1e4 + first.getHours() * 100 + first.getMinutes()).toBe(
      Number(at.replace(/\D/g, '')),
    );
    expect(first.getSeconds()).toBe(0);
  });
});

describe('reminder screen', () => {
  it('adds the picked time in front, stores it and schedules only the new one, daily with the payload', async () => {
    await startApp({ prefs: { alarm_list: ['2024-05-01 07:00:00'] } });
    dbService().packageInfo.value = { appName: 'Vemora', packageName: 'p', version: '1', buildNumber: '1' };
    const plugin = new MemoryNotifications();
    // The picker gives hours and minutes, and the seconds come from the clock: 21:05 picked at
    // 09:10:42 is stored as 21:05:42, with the id 210542.
    const logic = alarmScreen(plugin, '2024-05-03 09:10:42', [[21, 5], null]);
    logic.onReady();
    await logic.addAlarm();
    // A cancelled picker changes nothing.
    await logic.addAlarm();
    expect(logic.state.list.value).toEqual(['2024-05-03 21:05:42', '2024-05-01 07:00:00']);
    expect(prefs.getStringList('alarm_list')).toEqual(logic.state.list.value);
    // The whole schedule is compared, so the entry already in the list must not be scheduled again
    // when another is added.
    expect([...plugin.scheduled.values()]).toEqual([
      {
        id: 210542,
        title: 'Vemora',
        body: 'mine_alarm_tip_1',
        payload: 'alarm_list',
        hour: 21,
        minute: 5,
        channel: { id: '210542', name: 'Vemora', description: 'mine_alarm_tip_1' },
        exact: true,
      },
    ]);
  });

  // Exact alarms allowed at first; the answer to the dialog (undefined: none shown); allowed after the setting.
  it.each<[string, boolean, 1 | -1 | null | undefined, boolean, { opened: number; exact: boolean }]>([
    ['goes at the exact minute when exact alarms are allowed, without a word', true, undefined, true, { opened: 0, exact: true }],
    ['explains, opens the setting and goes exact once allowed there', false, 1, true, { opened: 1, exact: true }],
    ['goes inexact when the user comes back without allowing them', false, 1, false, { opened: 1, exact: false }],
    ['goes inexact when the user declines', false, -1, true, { opened: 0, exact: false }],
    ['goes inexact when the dialog is dismissed', false, null, true, { opened: 0, exact: false }],
  ])('%s', async (_name, allowed, answer, afterSetting, want) => {
    const { rec } = await startApp();
    const plugin = new MemoryNotifications();
    plugin.exact = allowed;
    plugin.exactAfterSetting = afterSetting;
    const ui = new FakeDialogService();
    // Without a prepared answer no dialog is expected, and the empty call list below confirms it.
    // 1 is the confirm button, -1 the decline and null a dismissal.
    if (answer !== undefined) ui.answer('confirmDialog', answer);
    setDialogs(ui);
    const logic = alarmScreen(plugin, '2024-05-03 09:00:00', [[8, 30]]);
    await logic.addAlarm();
    expect(ui.calls).toEqual(
      answer === undefined
        ? []
        : [
            {
              kind: 'confirmDialog',
              opts: { title: 'mine_alarm_exact_title', content: 'mine_alarm_exact_tip', cancelText: 'mine_alarm_exact_later', confirmText: 'mine_alarm_exact_open' },
            },
          ],
    );
    // The clock stands at second 0, so 08:30 has the id 83000. If nothing was scheduled, `exact`
    // would be undefined and match neither true nor false. In the declined rows the setting would
    // have granted exact alarms, so false shows that it was not opened.
    expect({ opened: plugin.settingOpened, exact: plugin.scheduled.get(83000)?.exact }).toEqual(want);
    // Either way the reminder is scheduled, and nothing says it failed.
    expect(rec.toasts).toEqual([]);
  });

  // The permission comes first: explaining exact timing is pointless while no notification can
  // show, so neither the dialog nor the setting appears.
  it('asks nothing about exact alarms while notifications themselves are refused', async () => {
    await startApp();
    const plugin = new MemoryNotifications();
    plugin.permission = 'denied';
    plugin.exact = false;
    const ui = new FakeDialogService();
    setDialogs(ui);
    await alarmScreen(plugin, '2024-05-03 09:00:00', [[8, 30]]).addAlarm();
    expect([ui.calls, plugin.settingOpened, plugin.scheduled.size]).toEqual([[], 0, 0]);
  });

  // In the last row the prepared answer is 'granted' but the permission is already 'denied', so
  // the request changes nothing and the user is told again.
  it.each<[string, 'prompt' | 'denied', 'granted' | 'denied', string[], number]>([
    ['asks for the permission and schedules when allowed', 'prompt', 'granted', [], 1],
    ['keeps a refused reminder listed and says why it will not show', 'prompt', 'denied', ['mine_alarm_not_allowed'], 0],
    ['says so again when notifications stay off', 'denied', 'granted', ['mine_alarm_not_allowed'], 0],
  ])('%s', async (_name, permission, answer, toasts, scheduled) => {
    const { rec } = await startApp();
    const plugin = new MemoryNotifications();
    plugin.permission = permission;
    plugin.answer = answer;
    const logic = alarmScreen(plugin, '2024-05-03 09:00:00', [[8, 30]]);
    await logic.addAlarm();
    expect(plugin.requests).toBe(1);
    // The entry is kept in all three rows: the permission decides whether it is scheduled, not
    // whether it is listed.
    expect(logic.state.list.value).toEqual(['2024-05-03 08:30:00']);
    expect(rec.toasts).toEqual(toasts);
    expect(plugin.scheduled.size).toBe(scheduled);
  });

  it('a notification service that throws still keeps the reminder and tells the user', async () => {
    const { rec } = await startApp();
    const plugin = new MemoryNotifications();
    // Replaces the method on this one instance, so the failure comes after the permission step.
    // `addAlarm` must catch it, as the await below would otherwise fail the test.
    plugin.scheduleDaily = () => Promise.reject(new Error('no plugin'));
    const logic = alarmScreen(plugin, '2024-05-03 09:00:00', [[8, 30]]);
    await logic.addAlarm();
    expect(logic.state.list.value).toHaveLength(1);
    expect(rec.toasts).toEqual(['mine_alarm_not_supported']);
  });

  it('deleting one of two entries that share an id keeps their notification until the last goes', async () => {
    await startApp();
    const plugin = new MemoryNotifications();
    // Two picks in the same second of different days, and one at the same minute but other seconds.
    const logic = alarmScreen(plugin, '2024-05-03 09:00:10', [[8, 30], [8, 30]]);
    await logic.addAlarm();
    await logic.addAlarm();
    // Both prepared picks are used up, so clock and picker are replaced. Second 20 gives the third
    // entry the id 83020, while the first two share 83010.
    logic.now = () => new Date(2024, 4, 3, 9, 0, 20);
    logic.pickTime = async () => ({ hours: 8, minutes: 30 });
    await logic.addAlarm();
    expect(logic.state.list.value).toEqual(['2024-05-03 08:30:20', '2024-05-03 08:30:10', '2024-05-03 08:30:10']);
    expect([...plugin.scheduled.keys()].sort()).toEqual([83010, 83020]);

    // The answers are used in order, one per tap: delete, Cancel, delete, delete.
    const dialogs = new FakeDialogService().answer('bottomSheet', 0).answer('bottomSheet', -1).answer('bottomSheet', 0).answer('bottomSheet', 0);
    setDialogs(dialogs);
    await logic.tapItem('2024-05-03 08:30:10');
    expect(logic.state.list.value).toEqual(['2024-05-03 08:30:20', '2024-05-03 08:30:10']);
    // One of the two equal entries is gone, but the other still needs notification 83010, so it
    // must not be cancelled yet.
    expect(plugin.cancelled).toEqual([]);
    expect(dialogs.calls[0]).toEqual({ kind: 'bottomSheet', items: ['bill_detail_delete'] });
    // The sheet's Cancel row changes nothing.
    await logic.tapItem('2024-05-03 08:30:10');
    expect(logic.state.list.value).toHaveLength(2);
    await logic.tapItem('2024-05-03 08:30:10');
    expect(plugin.cancelled).toEqual([83010]);
    await logic.tapItem('2024-05-03 08:30:20');
    expect(plugin.cancelled).toEqual([83010, 83020]);
    expect(prefs.getStringList('alarm_list')).toEqual([]);
    expect(plugin.scheduled.size).toBe(0);
  });

  it('sign-out cancels every reminder and forgets the list', async () => {
    const { service } = await startApp({ prefs: { alarm_list: ['2024-05-03 08:30:00'] } });
    const plugin = new MemoryNotifications();
    // Sign-out reaches the notifications through `services`, the screen through its state. Both
    // get the same plugin, so the reminder added by the screen is the one sign-out has to cancel.
    services.notifications = plugin;
    const logic = alarmScreen(plugin, '2024-05-03 09:00:00', [[21, 0]]);
    logic.getAlarmList();
    await logic.addAlarm();
    await service.logOut();
    expect(plugin.scheduled.size).toBe(0);
    // Null and not an empty list: the key itself is removed, unlike after deleting the last entry
    // by hand.
    expect(prefs.getStringList('alarm_list')).toBeNull();
  });
});

describe('reminder tap at start', () => {
  it('opens bill entry through the real notification set-up, also when analytics fails to start', async () => {
    const { rec } = await startApp();
    setPlatformForTests('android');
    const plugin = new MemoryNotifications();
    setNotifications(plugin);
    const logic = new MainLogic();
    // Keeps the real start tasks except analytics, which rejects. Its failure must not keep the
    // tap handler from being installed.
    logic.start = { ...mainStartServices, startAnalytics: () => Promise.reject(new Error('analytics down')) };
    await logic.initNotice();
    // A tap with a foreign payload must not navigate; the one the reminders carry opens bill
    // entry. The wait is needed because the page may open after `tap` has returned.
    plugin.tap('other');
    expect(rec.nav).toEqual([]);
    plugin.tap('alarm_list');
    await vi.waitFor(() => expect(rec.nav).toEqual([{ name: '/billAddPage', args: undefined }]));
  });
});

describe('the Android reminder schedule', () => {
  it('asks the plugin for an exact alarm only as the reminder says, and reads the exact-alarm setting on Android only', async () => {
    Object.assign(native.answers, {
      checkPermissions: { display: 'granted' },
      listChannels: { channels: [{ id: '83000' }] },
      schedule: { notifications: [{ id: 83000 }] },
      checkExactNotificationSetting: { exact_alarm: 'denied' },
      changeExactNotificationSetting: { exact_alarm: 'granted' },
    });
    const plugin = new CapacitorNotifications();
    const n = { id: 83000, title: 'Vemora', body: 'b', payload: 'alarm_list', hour: 8, minute: 30, channel: { id: '83000', name: 'Vemora', description: 'b' } };
    try {
      setPlatformForTests('android');
      expect([await plugin.exactAlarmsAllowed(), await plugin.openExactAlarmSetting()]).toEqual([false, true]);
      await plugin.scheduleDaily({ ...n, exact: false });
      // A recorded call is the method name followed by its arguments, so the second element is
      // what the plugin passed to `schedule`.
      const [, scheduled] = native.calls.find(([name]) => name === 'schedule') as [string, { notifications: Array<Record<string, unknown>> }];
      expect(scheduled.notifications[0]).toMatchObject({ id: 83000, isExactNotification: false, schedule: { on: { hour: 8, minute: 30, second: 0 }, allowWhileIdle: true } });
      // Elsewhere there is no such setting: nothing is read and nothing opens.
      setPlatformForTests('ios');
      // Emptied in place, because the mock keeps pushing to this same array.
      native.calls.length = 0;
      // Both answer true without asking the plugin, so callers on other platforms go on as if
      // exact alarms were allowed.
      expect([await plugin.exactAlarmsAllowed(), await plugin.openExactAlarmSetting(), native.calls]).toEqual([true, true, []]);
    } finally {
      // The override is shared by the whole module, so it is lifted even when a check above fails.
      setPlatformForTests(null);
    }
  });
});
