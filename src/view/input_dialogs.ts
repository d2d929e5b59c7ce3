import type { CycleBean } from '@/db/cycle_bean';
import type { InputNumOptions, InputNumResult } from './input_num/input_num';

export type { InputNumOptions, InputNumResult } from './input_num/input_num';
export { InputNumType } from './input_num/input_num';

/** The number dialog and the period chooser as Logic classes use them; null when dismissed. */
export interface InputDialogService {
  /** {"amount": text} in the amount and budget modes, {"count": text} otherwise. */
  inputNum(opts: InputNumOptions): Promise<InputNumResult | null>;
  /** The changed copy of the rule on confirm; the rule itself is never changed. */
  cycleTypeSelect(rule: CycleBean): Promise<CycleBean | null>;
}

export class IonicInputDialogService implements InputDialogService {
  async inputNum(opts: InputNumOptions): Promise<InputNumResult | null> {
    const [{ openOverlay }, { default: Dialog }] = await Promise.all([import('@/ui/common/widget/dialog_host'), import('./input_num/InputNumWidget.vue')]);
    return openOverlay<InputNumResult>(Dialog, { title: opts.title, count: opts.count ?? '', type: opts.type ?? 0 }, { style: 'dialog' });
  }

  async cycleTypeSelect(rule: CycleBean): Promise<CycleBean | null> {
    const [{ openOverlay }, { default: Sheet }] = await Promise.all([
      import('@/ui/common/widget/dialog_host'),
      import('./cycle_type_select/CycleTypeSelectWidget.vue'),
    ]);
    // A bottom panel without the drag-to-close: its wheels need vertical drags.
    return openOverlay<CycleBean>(Sheet, { cycleBean: rule }, { style: 'bottom' });
  }
}

export type InputDialogCall = { kind: 'inputNum'; opts: InputNumOptions } | { kind: 'cycleTypeSelect'; rule: CycleBean };

/** For tests: records each call and answers from a queue per kind; nothing queued is a dismissal. */
export class FakeInputDialogService implements InputDialogService {
  readonly calls: InputDialogCall[] = [];
  private nums: Array<InputNumResult | null> = [];
  private rules: Array<CycleBean | null> = [];

  answerNum(r: InputNumResult | null): this {
    this.nums.push(r);
    return this;
  }
  answerCycleType(r: CycleBean | null): this {
    this.rules.push(r);
    return this;
  }
  async inputNum(opts: InputNumOptions): Promise<InputNumResult | null> {
    this.calls.push({ kind: 'inputNum', opts });
    return this.nums.shift() ?? null;
  }
  async cycleTypeSelect(rule: CycleBean): Promise<CycleBean | null> {
    this.calls.push({ kind: 'cycleTypeSelect', rule });
    return this.rules.shift() ?? null;
  }
}

let current: InputDialogService = new IonicInputDialogService();
export const inputDialogs = (): InputDialogService => current;
export function setInputDialogs(d: InputDialogService): void {
  current = d;
}
