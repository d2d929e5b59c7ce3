/*
 * Keeps the bill calendar in step with the focused month and the selected day. The focused day
 * decides which month getData reads; the selected day merely picks one day's bills out of the
 * loaded list. Opening, a page change, a month pick and a BillChangeEvent each start a load, and
 * loadSeq drops the results of overtaken ones. Totals and days are published together, after which
 * the selection is worked out again.
 */
import { isSameDay, isSameMonth } from 'date-fns';
import type { Controller } from '@/app/registry';
import { dbService } from '@/service/db_service';
import { services } from '@/service/app_services';
import { eventBus, BillChangeEvent } from '@/utils/event_bus';
import { parseLocalDate } from '@/utils/utils';
import { pickMonth } from '@/view/chart/month_pick';
import { balanceText } from '@/ui/bill/bill_chart/month_stats';
import { MineCalendarState } from './mine_calendar_state';
import { loadCalendarMonth } from './calendar_month';

export class MineCalendarLogic implements Controller {
  readonly state: MineCalendarState;
  /** Only the newest load may publish. */
  private loadSeq = 0;

  constructor(state: MineCalendarState = new MineCalendarState()) {
    this.state = state;
  }

  onReady(): void {
    void this.getData();
    this.state.billSubscription = eventBus.on(BillChangeEvent, () => void this.getData());
  }

  onClose(): void {
    this.state.billSubscription?.cancel();
    this.state.billSubscription = null;
  }

  async getData(): Promise<void> {
    const seq = ++this.loadSeq;
    const data = await loadCalendarMonth(this.state.focusedDay.value, dbService().currentBook.value.id ?? 0);
    // When the user pages quickly, a slower answer for an earlier month ends here instead of
    // replacing the newer one.
    if (seq !== this.loadSeq) return;
    this.state.dayList.value = data.days;
    this.state.monthIn.value = data.monthIn;
    this.state.monthOut.value = data.monthOut;
    // Needs the new dayList, so it follows the assignment above.
    this.getSelectBillData();
    this.state.loaded.value += 1;
  }

  getSelectBillData(): void {
    const s = this.state;
    // Cleared first, because dayList holds just days with bills: a selected day without any, or
    // outside the loaded month, must end up empty.
    s.selectedBills.value = [];
    for (const d of s.dayList.value) {
      if (isSameDay(parseLocalDate(d.time), s.selectedDay.value)) s.selectedBills.value = d.list;
    }
  }

  /** A tap on a day of the shown month; its bills are loaded already. */
  onDaySelected(selected: Date, focused: Date): void {
    // A second tap on the selected day changes nothing, so the list is not rebuilt.
    if (isSameDay(selected, this.state.selectedDay.value)) return;
    this.state.selectedDay.value = selected;
    this.state.focusedDay.value = focused;
    this.getSelectBillData();
  }

  /** The calendar reports another month shown, with a day of it. */
  onPageChanged(day: Date): void {
    this.state.focusedDay.value = day;
    void this.getData();
  }

  goCurrentDay(now: Date = new Date()): void {
    // Has to be read before focusedDay is overwritten below; afterwards both dates would be in the
    // same month and no load would start.
    const moved = !isSameMonth(now, this.state.focusedDay.value);
    this.state.selectedDay.value = now;
    this.state.focusedDay.value = now;
    this.getSelectBillData();
    // Another month was shown: the calendar moves to today's month, which is loaded then.
    if (moved) this.onPageChanged(now);
  }

  async timeSelect(): Promise<void> {
    const picked = await pickMonth(this.state.focusedDay.value);
    if (picked === null) return;
    // Just the focused month moves; the selected day stays, so its bill list is empty after the
    // load unless it lies in the picked month.
    this.state.focusedDay.value = picked.date;
    void this.getData();
  }

  goAddBill(): void {
    void services.nav.toNamed('/billAddPage', { time: this.state.selectedDay.value });
  }

  goBillDetail(id: number | undefined): void {
    void services.nav.toNamed('/billDetailPage', { id });
  }

  isTodaySelected(now: Date = new Date()): boolean {
    return isSameDay(this.state.selectedDay.value, now);
  }

  balanceText(): string {
    return balanceText(this.state.monthIn.value, this.state.monthOut.value);
  }
}
