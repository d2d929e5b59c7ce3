/*
 * Holds what the budget screen shows, with the month taken from the route's "time" when that is a
 * string and from the current time otherwise.
 */
import { ref, shallowRef } from 'vue';
import { BudgetBean } from '@/db/budget_bean';
import { services, type RouteArgs } from '@/service/app_services';
import type { Subscription } from '@/utils/event_bus';
import { dateTimeText } from '@/utils/date_time';

export class MineBudgetState {
  readonly dateText = ref(dateTimeText(new Date()));
  /**
   * Shallow refs react to a new value, not to changes inside it, so writers replace the bean or
   * the array.
   */
  readonly monthBudget = shallowRef(new BudgetBean());
  readonly cateBudgets = shallowRef<BudgetBean[]>([]);
  readonly remaining = ref(0);
  readonly ratio = ref(0.0);
  readonly loaded = ref(0);
  budgetSubscription: Subscription | null = null;

  constructor(args: RouteArgs | undefined = services.nav.arguments()) {
    if (args && typeof args === 'object' && typeof args.time === 'string') this.dateText.value = args.time;
  }
}
