/*
 * Holds the reactive bill list, its two totals and the rule id. The constructor accepts the id
 * from the route arguments when it is a number; anything else leaves it at 0.
 */
import { ref, shallowRef } from 'vue';
import type { BillModel } from '@/ui/common/model/bill_model';
import { services, type RouteArgs } from '@/service/app_services';
import type { Subscription } from '@/utils/event_bus';

export class CycleBillListState {
  /** The rule's bills, newest first. */
  readonly list = shallowRef<BillModel[]>([]);
  /** Local id of the rule; 0 without one. */
  readonly id = ref(0);
  readonly inTotal = ref(0);
  readonly outTotal = ref(0);
  subscription: Subscription | null = null;

  constructor(args: RouteArgs | undefined = services.nav.arguments()) {
    if (args && typeof args === 'object' && typeof args.id === 'number') this.id.value = args.id;
  }
}
