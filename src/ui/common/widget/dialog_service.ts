import type { cate_bean } from '@/db/cate_bean';
import { monthListEnList } from '@/utils/utils';
import type { BillRowMap } from './bill_row';
import { picked, withYear, yearMonthAt, yearMonthWheel, years, FIRST_YEAR, LAST_YEAR, type PickedDate } from './wheel/date_pick';

export interface ConfirmDialogOptions {
  /** Empty: "cycle_dialog_title". */
  title?: string;
  content: string;
  /** Empty: "cycle_page_cancel". */
  cancelText?: string;
  /** Empty: "confirm". */
  confirmText?: string;
  /** The cancel button's colour where it is an action of its own; empty: the usual grey. */
  cancelColor?: string;
}

export interface YearMonthPickOptions {
  date: Date;
  /** Earliest and latest month offered; 1900 to 2100 when absent. */
  min?: Date;
  max?: Date;
  loop?: boolean;
  itemHeight?: number;
}

export interface AlertOptions {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
}

/**
 * The shared dialogs and sheets as Logic classes use them. Each one has closed before its promise
 * settles or its callback runs; a dismissal (tap beside it, Back, drag) gives null and calls nothing.
 */
export interface DialogService {
  /** 1 for confirm, -1 for cancel, null when dismissed. */
  confirmDialog(opts: ConfirmDialogOptions): Promise<1 | -1 | null>;
  /** Calls onResult with 1 (confirm) or 0 (cancel) once closed; resolves when done. */
  confirmWidget(content: string, onResult: (result: 0 | 1) => void): Promise<void>;
  /** The fixed Chinese "温馨提示" dialog: "确定" closes it, then runs onConfirm. */
  showTwoConfirm(content: string, onConfirm: () => void): Promise<void>;
  /** The tapped item's index from 0, -1 for cancel, null when dismissed. */
  bottomSheet(items: readonly string[]): Promise<number | null>;
  /** The tapped option's position from 1; null for cancel or a dismissal. */
  bottomConfirmV2(title: string, options: readonly string[]): Promise<number | null>;
  /** Calls onSelect with the tapped category once closed. */
  cateSheet(cateList: readonly cate_bean[], onSelect: (cate: cate_bean) => void): Promise<void>;
  /** A day's bills in a sheet; a tapped bill closes it and opens its detail. */
  dayBillSheet(title: string, list: readonly BillRowMap[]): Promise<void>;
  /** The year wheel (1900 to 2100, looping): the date moved to the picked year, or null. */
  yearPicker(date: Date): Promise<PickedDate | null>;
  /** The year and month wheels: the date moved to the picked month, or null. */
  yearMonthPicker(opts: YearMonthPickOptions): Promise<PickedDate | null>;
  /** The crop page: the cropped picture, the picture itself when cropping is refused, or null. */
  cropImage(file: File): Promise<File | null>;
  /** An iOS-style alert with two actions; true when the right one was tapped. */
  alert(opts: AlertOptions): Promise<boolean>;
}

/** The app's dialogs on Ionic overlays; the components load with their first use. */
export class IonicDialogService implements DialogService {
  private async host(): Promise<typeof import('./dialog_host')> {
    return import('./dialog_host');
  }

  async confirmDialog(opts: ConfirmDialogOptions): Promise<1 | -1 | null> {
    const [{ openOverlay }, { default: ConfirmDialog }] = await Promise.all([this.host(), import('./ConfirmDialog.vue')]);
    return openOverlay<1 | -1>(ConfirmDialog, { ...opts }, { style: 'dialog' });
  }

  async confirmWidget(content: string, onResult: (result: 0 | 1) => void): Promise<void> {
    const [{ openOverlay }, { default: ConfirmWidget }] = await Promise.all([this.host(), import('./ConfirmWidget.vue')]);
    const r = await openOverlay<0 | 1>(ConfirmWidget, { content }, { style: 'dialog' });
    if (r !== null) onResult(r);
  }

  async showTwoConfirm(content: string, onConfirm: () => void): Promise<void> {
    const [{ openOverlay }, { default: FullDialog }] = await Promise.all([this.host(), import('@/view/FullDialog.vue')]);
    if ((await openOverlay<boolean>(FullDialog, { content }, { style: 'dialog' })) === true) onConfirm();
  }

  async bottomSheet(items: readonly string[]): Promise<number | null> {
    const [{ openOverlay }, { default: Sheet }] = await Promise.all([this.host(), import('./BottomSheetWidget.vue')]);
    return openOverlay<number>(Sheet, { items }, { style: 'sheet' });
  }

  async bottomConfirmV2(title: string, options: readonly string[]): Promise<number | null> {
    const [{ openOverlay }, { default: Sheet }] = await Promise.all([this.host(), import('./BottomConfirmV2Widget.vue')]);
    return openOverlay<number>(Sheet, { title, options }, { style: 'sheet' });
  }

  async cateSheet(cateList: readonly cate_bean[], onSelect: (cate: cate_bean) => void): Promise<void> {
    const [{ openOverlay }, { default: Sheet }] = await Promise.all([this.host(), import('./BottomCateSheetWidget.vue')]);
    const cate = await openOverlay<cate_bean>(Sheet, { cateList }, { style: 'sheet' });
    if (cate !== null) onSelect(cate);
  }

  async dayBillSheet(title: string, list: readonly BillRowMap[]): Promise<void> {
    const [{ openOverlay }, { default: Panel }] = await Promise.all([this.host(), import('./DayBillListWidget.vue')]);
    // The list needs a bounded height: the sheet takes its usual limit.
    await openOverlay(Panel, { title, list }, { style: 'sheet', fullLimit: true });
  }

  async yearPicker(date: Date): Promise<PickedDate | null> {
    const ys = years(FIRST_YEAR, LAST_YEAR);
    const index = Math.min(Math.max(date.getFullYear() - FIRST_YEAR, 0), ys.length - 1);
    const indexes = await this.wheels([{ items: ys.map(String), index }], true, 50);
    if (indexes === null) return null;
    return logged(picked(withYear(date, ys[indexes[0]]), indexes));
  }

  async yearMonthPicker(opts: YearMonthPickOptions): Promise<PickedDate | null> {
    const bounds = { min: opts.min, max: opts.max };
    const wheel = yearMonthWheel(opts.date, bounds);
    const indexes = await this.wheels(
      [
        { items: wheel.years.map(String), index: wheel.yearIndex },
        { items: monthListEnList(), index: wheel.monthIndex },
      ],
      opts.loop ?? false,
      opts.itemHeight ?? 50,
    );
    if (indexes === null) return null;
    return logged(picked(yearMonthAt(opts.date, wheel, indexes, bounds), indexes));
  }

  private async wheels(columns: Array<{ items: string[]; index: number }>, loop: boolean, itemHeight: number): Promise<number[] | null> {
    const [{ openOverlay }, { default: Picker }] = await Promise.all([this.host(), import('./wheel/WheelPickerSheet.vue')]);
    return openOverlay<number[]>(Picker, { columns, loop, itemHeight, height: 300 }, { style: 'bottom' });
  }

  async cropImage(file: File): Promise<File | null> {
    const [{ openOverlay }, { default: Page }] = await Promise.all([this.host(), import('./CropImagePage.vue')]);
    return openOverlay<File>(Page, { file }, { style: 'page' });
  }

  async alert(opts: AlertOptions): Promise<boolean> {
    return (await this.host()).openAlert(opts);
  }
}

// The wheel pickers print what was confirmed in every build.
function logged(p: PickedDate): PickedDate {
  console.log(JSON.stringify(p.indexes));
  console.log(p.text);
  return p;
}

export type DialogCall =
  | { kind: 'confirmDialog'; opts: ConfirmDialogOptions }
  | { kind: 'confirmWidget'; content: string }
  | { kind: 'showTwoConfirm'; content: string }
  | { kind: 'bottomSheet'; items: readonly string[] }
  | { kind: 'bottomConfirmV2'; title: string; options: readonly string[] }
  | { kind: 'cateSheet'; cateList: readonly cate_bean[] }
  | { kind: 'dayBillSheet'; title: string; list: readonly BillRowMap[] }
  | { kind: 'yearPicker'; date: Date }
  | { kind: 'yearMonthPicker'; opts: YearMonthPickOptions }
  | { kind: 'cropImage'; file: File }
  | { kind: 'alert'; opts: AlertOptions };

type Kind = DialogCall['kind'];

interface Answers {
  confirmDialog: 1 | -1 | null;
  confirmWidget: 0 | 1 | null;
  showTwoConfirm: boolean | null;
  bottomSheet: number | null;
  bottomConfirmV2: number | null;
  cateSheet: cate_bean | null;
  dayBillSheet: null;
  yearPicker: PickedDate | null;
  yearMonthPicker: PickedDate | null;
  cropImage: File | null;
  alert: boolean | null;
}

/**
 * For tests of Logic classes: records every call and answers from a queue per kind; a kind with
 * no answer queued behaves as dismissed. Callbacks run as the real dialogs run them.
 */
export class FakeDialogService implements DialogService {
  readonly calls: DialogCall[] = [];
  private queued = new Map<Kind, unknown[]>();

  /** Queues the answer the next dialog of this kind gives (null: dismissed). */
  answer<K extends Kind>(kind: K, value: Answers[K]): this {
    const q = this.queued.get(kind) ?? [];
    q.push(value);
    this.queued.set(kind, q);
    return this;
  }

  kinds(): Kind[] {
    return this.calls.map((c) => c.kind);
  }

  private next<K extends Kind>(kind: K): Answers[K] | null {
    const q = this.queued.get(kind);
    return q && q.length > 0 ? (q.shift() as Answers[K]) : null;
  }

  async confirmDialog(opts: ConfirmDialogOptions): Promise<1 | -1 | null> {
    this.calls.push({ kind: 'confirmDialog', opts });
    return this.next('confirmDialog');
  }
  async confirmWidget(content: string, onResult: (result: 0 | 1) => void): Promise<void> {
    this.calls.push({ kind: 'confirmWidget', content });
    const r = this.next('confirmWidget');
    if (r !== null) onResult(r);
  }
  async showTwoConfirm(content: string, onConfirm: () => void): Promise<void> {
    this.calls.push({ kind: 'showTwoConfirm', content });
    if (this.next('showTwoConfirm') === true) onConfirm();
  }
  async bottomSheet(items: readonly string[]): Promise<number | null> {
    this.calls.push({ kind: 'bottomSheet', items });
    return this.next('bottomSheet');
  }
  async bottomConfirmV2(title: string, options: readonly string[]): Promise<number | null> {
    this.calls.push({ kind: 'bottomConfirmV2', title, options });
    return this.next('bottomConfirmV2');
  }
  async cateSheet(cateList: readonly cate_bean[], onSelect: (cate: cate_bean) => void): Promise<void> {
    this.calls.push({ kind: 'cateSheet', cateList });
    const cate = this.next('cateSheet');
    if (cate !== null) onSelect(cate);
  }
  async dayBillSheet(title: string, list: readonly BillRowMap[]): Promise<void> {
    this.calls.push({ kind: 'dayBillSheet', title, list });
  }
  async yearPicker(date: Date): Promise<PickedDate | null> {
    this.calls.push({ kind: 'yearPicker', date });
    return this.next('yearPicker');
  }
  async yearMonthPicker(opts: YearMonthPickOptions): Promise<PickedDate | null> {
    this.calls.push({ kind: 'yearMonthPicker', opts });
    return this.next('yearMonthPicker');
  }
  async cropImage(file: File): Promise<File | null> {
    this.calls.push({ kind: 'cropImage', file });
    return this.next('cropImage');
  }
  async alert(opts: AlertOptions): Promise<boolean> {
    this.calls.push({ kind: 'alert', opts });
    return this.next('alert') === true;
  }
}

let current: DialogService = new IonicDialogService();
export const dialogs = (): DialogService => current;
export function setDialogs(d: DialogService): void {
  current = d;
}
