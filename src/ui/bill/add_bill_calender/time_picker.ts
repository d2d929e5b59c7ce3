import { getLocaleType } from '@/utils/utils';

export interface TimeOfDay {
  hours: number;
  minutes: number;
  seconds: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Hour, minute and second wheels, labelled in the app's language. */
export function timeColumns(start: Date): Array<{ items: string[]; index: number }> {
  const zh = getLocaleType() !== 'en_US';
  const [h, m, s] = zh ? ['时', '分', '秒'] : ['h', 'm', 's'];
  const range = (n: number, unit: string) => Array.from({ length: n }, (_, i) => pad(i) + unit);
  return [
    { items: range(24, h), index: start.getHours() },
    { items: range(60, m), index: start.getMinutes() },
    { items: range(60, s), index: start.getSeconds() },
  ];
}

/** The time picker: the confirmed time of day, or null when cancelled; without seconds the start's stay. */
export async function pickTime(start: Date, withSeconds = true): Promise<TimeOfDay | null> {
  const [{ openOverlay }, { default: Picker }] = await Promise.all([
    import('@/ui/common/widget/dialog_host'),
    import('@/ui/common/widget/wheel/WheelPickerSheet.vue'),
  ]);
  const columns = withSeconds ? timeColumns(start) : timeColumns(start).slice(0, 2);
  const indexes = await openOverlay<number[]>(Picker, { columns, loop: true, itemHeight: 45, height: 270 }, { style: 'bottom' });
  if (!indexes) return null;
  return { hours: indexes[0], minutes: indexes[1], seconds: withSeconds ? indexes[2] : start.getSeconds() };
}
