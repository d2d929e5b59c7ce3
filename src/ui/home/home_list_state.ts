import { ref, shallowRef } from 'vue';
import type { Subscription } from '@/utils/event_bus';
import type { DayGroup } from './month_load';
import { dateTimeText } from '@/utils/date_time';

export class HomeListState {
  /** A local date-time text; its year and month are the month shown. */
  readonly month = ref(dateTimeText(new Date()));
  readonly dayGroups = shallowRef<DayGroup[]>([]);
  readonly monthOut = ref(0.0);
  readonly monthIn = ref(0.0);
  /** True until the start-up profile refresh has answered; visibility changes wait for it. */
  readonly firstLoad = ref(true);
  /** Set once the first month load has been shown, so the view does not flash the empty state. */
  readonly loaded = ref(false);
  billSubscription: Subscription | null = null;
}
