import { LocalNotifications } from '@capacitor/local-notifications';
import { isAndroid, isIOS, platformKind } from './platform';

/** A notification repeated every day at one time of day. */
export interface DailyNotification {
  id: number;
  /** Empty: the notification goes without a title. */
  title: string;
  body: string;
  payload: string;
  hour: number;
  minute: number;
  /** Android channel; created when missing. */
  channel: { id: string; name: string; description: string };
  /** At the exact minute; false: an inexact alarm, which Android may hold back some minutes. */
  exact: boolean;
}

export type ScheduleOutcome = 'scheduled' | 'denied' | 'unsupported';

/** Local notifications of the device. Only this file knows the plugin. */
export interface NotificationsAccess {
  /** Reports the payload of every tapped notification from now on. */
  init(onTap: (payload: string) => void): Promise<void>;
  /** Asks for the permission where the user was not asked yet; true when notifications may show. */
  requestPermission(): Promise<boolean>;
  /** Whether reminders may go at the exact minute: always, but on Android 12 and later, where the user may refuse it. */
  exactAlarmsAllowed(): Promise<boolean>;
  /** Opens the system setting of exact alarms for the app; whether they are allowed once the user is back. */
  openExactAlarmSetting(): Promise<boolean>;
  /** Schedules, or replaces the schedule of the same id; says why it did not when it cannot. */
  scheduleDaily(n: DailyNotification): Promise<ScheduleOutcome>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  /** Ids of the schedules kept. */
  pending(): Promise<number[]>;
}

/** The next moment at hour:minute:00: today when still ahead, else tomorrow. */
export function firstMoment(hour: number, minute: number, now: Date = new Date()): Date {
  const at = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, 0, 0);
  if (at.getTime() <= now.getTime()) at.setDate(at.getDate() + 1);
  return at;
}

export class CapacitorNotifications implements NotificationsAccess {
  async init(onTap: (payload: string) => void): Promise<void> {
    await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const payload: unknown = action.notification.extra?.payload;
      if (typeof payload === 'string') onTap(payload);
    });
    // iOS asks for alerts, sounds and badges at start; Android asks when a reminder is added.
    if (isIOS()) await this.requestPermission();
  }

  async requestPermission(): Promise<boolean> {
    const now = await LocalNotifications.checkPermissions();
    if (now.display === 'granted') return true;
    if (now.display === 'denied') return false;
    return (await LocalNotifications.requestPermissions()).display === 'granted';
  }

  async exactAlarmsAllowed(): Promise<boolean> {
    if (!isAndroid()) return true;
    return (await LocalNotifications.checkExactNotificationSetting()).exact_alarm === 'granted';
  }

  async openExactAlarmSetting(): Promise<boolean> {
    if (!isAndroid()) return true;
    return (await LocalNotifications.changeExactNotificationSetting()).exact_alarm === 'granted';
  }

  async scheduleDaily(n: DailyNotification): Promise<ScheduleOutcome> {
    if ((await LocalNotifications.checkPermissions()).display !== 'granted') return 'denied';
    if (isAndroid()) {
      const { channels } = await LocalNotifications.listChannels();
      if (!channels.some((c) => c.id === n.channel.id)) {
        await LocalNotifications.createChannel({ ...n.channel, importance: 3, sound: undefined, vibration: true, visibility: 1 });
      }
    }
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          extra: { payload: n.payload },
          channelId: n.channel.id,
          // Matching hour and minute repeats every day at that clock time in the device's zone.
          schedule: { on: { hour: n.hour, minute: n.minute, second: 0 }, allowWhileIdle: true },
          // Asked for exact only once the app knows it may: otherwise the plugin would open the
          // system setting itself, with no word of why.
          isExactNotification: n.exact,
        },
      ],
    });
    return 'scheduled';
  }

  async cancel(id: number): Promise<void> {
    await LocalNotifications.cancel({ notifications: [{ id }] });
  }

  async cancelAll(): Promise<void> {
    const ids = await this.pending();
    if (ids.length > 0) await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  async pending(): Promise<number[]> {
    return (await LocalNotifications.getPending()).notifications.map((n) => n.id);
  }
}

const WEB_KEY = 'vemora.web_notifications';
const DAY_MS = 86_400_000;

/**
 * The browser's Notification API. A page cannot wake itself, so a reminder shows only while the
 * app is open in a tab; the schedules are kept in local storage and armed again when the app
 * opens, as a phone keeps them across restarts. Without the API or the permission nothing is
 * scheduled, and the caller is told so.
 */
export class WebNotifications implements NotificationsAccess {
  private timers = new Map<number, ReturnType<typeof setTimeout>>();
  private onTap: (payload: string) => void = () => undefined;

  private get api(): typeof Notification | null {
    return typeof Notification === 'undefined' ? null : Notification;
  }

  private stored(): DailyNotification[] {
    try {
      const v: unknown = JSON.parse(localStorage.getItem(WEB_KEY) ?? '[]');
      return Array.isArray(v) ? (v as DailyNotification[]) : [];
    } catch {
      return [];
    }
  }

  private store(list: DailyNotification[]): void {
    localStorage.setItem(WEB_KEY, JSON.stringify(list));
  }

  async init(onTap: (payload: string) => void): Promise<void> {
    this.onTap = onTap;
    if (this.api?.permission !== 'granted') return;
    for (const n of this.stored()) this.arm(n);
  }

  /** A page's timers are as exact as the browser runs them; there is no setting to change. */
  async exactAlarmsAllowed(): Promise<boolean> {
    return true;
  }

  async openExactAlarmSetting(): Promise<boolean> {
    return true;
  }

  async requestPermission(): Promise<boolean> {
    const api = this.api;
    if (api === null) return false;
    if (api.permission === 'default') await api.requestPermission();
    return api.permission === 'granted';
  }

  async scheduleDaily(n: DailyNotification): Promise<ScheduleOutcome> {
    const api = this.api;
    if (api === null) return 'unsupported';
    if (api.permission !== 'granted') return 'denied';
    this.store([...this.stored().filter((s) => s.id !== n.id), n]);
    this.arm(n);
    return 'scheduled';
  }

  private arm(n: DailyNotification, from: number = Date.now()): void {
    this.disarm(n.id);
    const wait = Math.min(firstMoment(n.hour, n.minute, new Date(from)).getTime() - Date.now(), DAY_MS);
    this.timers.set(
      n.id,
      setTimeout(() => {
        this.show(n);
        // A timer a little early must not show the same minute twice.
        this.arm(n, Date.now() + 1000);
      }, wait),
    );
  }

  private disarm(id: number): void {
    const t = this.timers.get(id);
    if (t !== undefined) clearTimeout(t);
    this.timers.delete(id);
  }

  private show(n: DailyNotification): void {
    const api = this.api;
    if (api === null || api.permission !== 'granted') return;
    const shown = new api(n.title, { body: n.body, data: { payload: n.payload }, tag: String(n.id) });
    shown.onclick = () => {
      window.focus();
      shown.close();
      this.onTap(n.payload);
    };
  }

  async cancel(id: number): Promise<void> {
    this.disarm(id);
    this.store(this.stored().filter((s) => s.id !== id));
  }

  async cancelAll(): Promise<void> {
    for (const id of [...this.timers.keys()]) this.disarm(id);
    this.store([]);
  }

  async pending(): Promise<number[]> {
    // Only what is armed in this page counts: a stored schedule without the permission never shows.
    return [...this.timers.keys()];
  }
}

/** For tests: keeps schedules in memory; `tap` plays a tap on a shown notification. */
export class MemoryNotifications implements NotificationsAccess {
  readonly scheduled = new Map<number, DailyNotification>();
  readonly cancelled: number[] = [];
  permission: 'granted' | 'denied' | 'prompt' = 'granted';
  /** What a prompt answers. */
  answer: 'granted' | 'denied' = 'granted';
  requests = 0;
  /** Whether exact alarms are allowed, and what they are once the setting was opened. */
  exact = true;
  exactAfterSetting = true;
  settingOpened = 0;
  private onTap: ((payload: string) => void) | null = null;

  async init(onTap: (payload: string) => void): Promise<void> {
    this.onTap = onTap;
  }
  async requestPermission(): Promise<boolean> {
    this.requests++;
    if (this.permission === 'prompt') this.permission = this.answer;
    return this.permission === 'granted';
  }
  async exactAlarmsAllowed(): Promise<boolean> {
    return this.exact;
  }
  async openExactAlarmSetting(): Promise<boolean> {
    this.settingOpened++;
    this.exact = this.exactAfterSetting;
    return this.exact;
  }
  async scheduleDaily(n: DailyNotification): Promise<ScheduleOutcome> {
    if (this.permission !== 'granted') return 'denied';
    this.scheduled.set(n.id, n);
    return 'scheduled';
  }
  async cancel(id: number): Promise<void> {
    this.cancelled.push(id);
    this.scheduled.delete(id);
  }
  async cancelAll(): Promise<void> {
    this.cancelled.push(...this.scheduled.keys());
    this.scheduled.clear();
  }
  async pending(): Promise<number[]> {
    return [...this.scheduled.keys()];
  }
  tap(payload: string): void {
    this.onTap?.(payload);
  }
}

let current: NotificationsAccess = platformKind() === 'web' ? new WebNotifications() : new CapacitorNotifications();
export const notifications = (): NotificationsAccess => current;
export function setNotifications(n: NotificationsAccess): void {
  current = n;
}
