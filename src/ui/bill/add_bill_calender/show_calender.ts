import type { CalenderArgs } from './calender_model';

/** Shows the date and time sheet; resolves with the chosen moment, or null when dismissed. */
export async function showAddBillCalender(args: CalenderArgs): Promise<Date | null> {
  const [{ openOverlay }, { default: Sheet }] = await Promise.all([import('@/ui/common/widget/dialog_host'), import('./add_bill_calender.vue')]);
  return openOverlay<Date>(Sheet, { ...args }, { style: 'bottom' });
}
