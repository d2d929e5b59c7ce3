import type { Controller } from '@/app/registry';
import { prefs } from '@/platform/preferences';
import type { DailyNotification, ScheduleOutcome } from '@/platform/notifications';
import { dbService, PrefKeys } from '@/service/db_service';
import { dialogs } from '@/ui/common/widget/dialog_service';
import { tr } from '@/lang/translate';
import { toast } from '@/utils/helps';
import { dateTimeText } from '@/utils/date_time';
import { logger } from '@/utils/logger';
import { MineAlarmState } from './mine_alarm_state';
import { ALARM_PAYLOAD, alarmId, channelId, entryClock, pickHourMinute } from './alarm_entry';

const REFUSALS: Partial<Record<ScheduleOutcome, string>> = {
  denied: 'mine_alarm_not_allowed',
  unsupported: 'mine_alarm_not_supported',
};

/** Controller of /mineAlarmPage: daily reminders kept on the device only. */
export class MineAlarmLogic implements Controller {
  readonly state: MineAlarmState;
  pickTime: (start: Date) => Promise<{ hours: number; minutes: number } | null> = pickHourMinute;
  now: () => Date = () => new Date();

  constructor(state: MineAlarmState = new MineAlarmState()) {
    this.state = state;
  }

  onReady(): void {
    this.getAlarmList();
  }

  getAlarmList(): void {
    this.state.list.value = prefs.getStringList(PrefKeys.alarmList) ?? [];
  }

  /** The picked hour and minute on the date and seconds of the moment the picker opened. */
  async addAlarm(): Promise<void> {
    const opened = this.now();
    const picked = await this.pickTime(opened);
    if (picked === null) return;
    const moment = new Date(opened);
    moment.setHours(picked.hours, picked.minutes);
    const list = [dateTimeText(moment), ...this.state.list.value];
    this.state.list.value = list;
    await prefs.setStringList(PrefKeys.alarmList, list);
    await this._showNotification();
  }

  /** Schedules the newest entry only; the schedules of earlier ones stay as they are. */
  async _showNotification(): Promise<void> {
    const entry = this.state.list.value[0];
    const clock = entry === undefined ? null : entryClock(entry);
    if (entry === undefined || clock === null) return;
    const appName = dbService().packageInfo.value?.appName ?? '';
    const body = tr('mine_alarm_tip_1');
    const n: DailyNotification = {
      id: alarmId(entry)!,
      title: appName,
      body,
      payload: ALARM_PAYLOAD,
      hour: clock.hour,
      minute: clock.minute,
      channel: { id: channelId(entry), name: appName, description: body },
      exact: true,
    };
    let outcome: ScheduleOutcome;
    try {
      // The permission is asked when it is first needed; Android 13 and later want it too.
      if (await this.state.plugin.requestPermission()) {
        outcome = await this.state.plugin.scheduleDaily({ ...n, exact: await this.exactAlarms() });
      } else outcome = 'denied';
    } catch (e) {
      logger.debug('reminder schedule failed', String(e));
      outcome = 'unsupported';
    }
    // The reminder stays listed either way; the user learns why it will not show.
    const refusal = REFUSALS[outcome];
    if (refusal) toast(tr(refusal));
  }

  /**
   * Android 12 and later may refuse exact alarms (from 14 on by default), which lets a reminder
   * come minutes late. One dialog says so and opens the system setting; the reminder goes inexact
   * only when the user declines, or comes back without allowing them.
   */
  private async exactAlarms(): Promise<boolean> {
    const plugin = this.state.plugin;
    if (await plugin.exactAlarmsAllowed()) return true;
    const answer = await dialogs().confirmDialog({
      title: tr('mine_alarm_exact_title'),
      content: tr('mine_alarm_exact_tip'),
      cancelText: tr('mine_alarm_exact_later'),
      confirmText: tr('mine_alarm_exact_open'),
    });
    return answer === 1 ? plugin.openExactAlarmSetting() : false;
  }

  async tapItem(entry: string): Promise<void> {
    if ((await dialogs().bottomSheet([tr('bill_detail_delete')])) !== 0) return;
    const list = [...this.state.list.value];
    const at = list.indexOf(entry);
    if (at < 0) return;
    list.splice(at, 1);
    this.state.list.value = list;
    await prefs.setStringList(PrefKeys.alarmList, list);
    // Equal times share one notification: it goes only with the last entry using it.
    const id = alarmId(entry);
    if (!list.some((e) => alarmId(e) === id)) await this._cancelNotification(entry);
  }

  async _cancelNotification(entry: string): Promise<void> {
    const id = alarmId(entry);
    if (id === null) return;
    try {
      await this.state.plugin.cancel(id);
    } catch (e) {
      logger.debug('reminder cancel failed', String(e));
    }
  }
}
