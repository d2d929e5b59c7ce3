/*
 * Opens the gender and birthday choices as bottom sheets and turns their results into plain
 * values. The overlay host and sheet components are imported when a picker is called, so loading
 * this module does not pull them in.
 */
import { format } from 'date-fns';
import { tr } from '@/lang/translate';

/** The two wheel sheets of the profile screen; each resolves null when cancelled or dismissed. */
export interface InfoPickers {
  /** The chosen row: 0 male, 1 female. */
  sex(preselected: number): Promise<number | null>;
  birthday(start: Date, min: Date, max: Date): Promise<Date | null>;
}

export const overlayPickers: InfoPickers = {
  async sex(preselected) {
    const [{ openOverlay }, { default: Sheet }] = await Promise.all([
      import('@/ui/common/widget/dialog_host'),
      import('@/ui/common/widget/wheel/WheelPickerSheet.vue'),
    ]);
    // One column holds both labels, and their order fixes the row numbers the caller converts to
    // stored values.
    const columns = [{ items: [tr('mine_info_sex_boy'), tr('mine_info_sex_girl')], index: preselected }];
    const r = await openOverlay<number[]>(Sheet, { columns, title: tr('mine_info_select_sex'), height: 200 }, { style: 'bottom' });
    // The sheet answers with an array of chosen rows; with a single column the first element is
    // the choice.
    return r === null ? null : r[0];
  },
  async birthday(start, min, max) {
    const [{ openOverlay }, { default: Sheet }] = await Promise.all([import('@/ui/common/widget/dialog_host'), import('./birthday_sheet.vue')]);
    const d = await openOverlay<Date>(Sheet, { start, min, max }, { style: 'bottom' });
    if (d !== null) console.log(format(d, 'yyyy-MM-dd'));
    return d;
  },
};
