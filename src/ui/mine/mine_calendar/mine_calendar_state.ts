import { ref, shallowRef } from 'vue';
import type { BillModel } from '@/ui/common/model/bill_model';
import type { Subscription } from '@/utils/event_bus';

/** A day of the shown month with bills: "time" is "yyyy-MM-dd", bills newest first. */
export interface CalendarDay {
  time: string;
  list: BillModel[];
  out: number;
  in: number;
}

export class MineCalendarState {
  readonly focusedDay = shallowRef(new Date());
  readonly selectedDay = shallowRef(new Date());
  readonly dayList = shallowRef<CalendarDay[]>([]);
  readonly selectedBills = shallowRef<BillModel[]>([]);
  readonly monthOut = ref(0.0);
  readonly monthIn = ref(0.0);
  /** Counts the loads published (tests and the benchmark wait for it). */
  readonly loaded = ref(0);
  billSubscription: Subscription | null = null;
}
