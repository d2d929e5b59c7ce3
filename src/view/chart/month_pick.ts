import { StaticConfig } from '@/app/config/static_config';
import { dialogs } from '@/ui/common/widget/dialog_service';
import type { PickedDate } from '@/ui/common/widget/wheel/date_pick';

/** The year and month wheels of the statistics screens: looping, within the app's date limits. */
export function pickMonth(date: Date): Promise<PickedDate | null> {
  return dialogs().yearMonthPicker({ date, min: StaticConfig.minTime, max: StaticConfig.maxTime, loop: true, itemHeight: 50 });
}
