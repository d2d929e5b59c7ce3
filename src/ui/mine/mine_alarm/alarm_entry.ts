import { pickTime } from '@/ui/bill/add_bill_calender/time_picker';

export const ALARM_PAYLOAD = 'alarm_list';

const entryTime = /^\d{4}-\d{2}-\d{2} (\d{2}):(\d{2}):(\d{2})$/;

/** Hour, minute and second of a stored entry; null for a text that is not one. */
export function entryClock(entry: string): { hour: number; minute: number; second: number } | null {
  const m = entryTime.exec(entry);
  return m ? { hour: Number(m[1]), minute: Number(m[2]), second: Number(m[3]) } : null;
}

/** The notification id: the entry's "HHmmss" read as a whole number (08:30:05 gives 83005). */
export function alarmId(entry: string): number | null {
  const c = entryClock(entry);
  return c ? c.hour * 10000 + c.minute * 100 + c.second : null;
}

/** The id as the Android channel id: the "HHmmss" text itself. */
export const channelId = (entry: string): string => entry.slice(11, 19).replace(/:/g, '');

/** The time picker without its seconds wheel; the seconds of `start` are kept. */
export async function pickHourMinute(start: Date): Promise<{ hours: number; minutes: number } | null> {
  const t = await pickTime(start, false);
  return t && { hours: t.hours, minutes: t.minutes };
}
