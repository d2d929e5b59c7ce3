/*
 * Holds the reactive state of a bill detail screen, taking the bill's id from the route arguments
 * and leaving it at 0 when they carry no numeric `id`.
 */
import { ref, shallowRef } from 'vue';
import type { BillModel } from '@/ui/common/model/bill_model';
import { services, type RouteArgs } from '@/service/app_services';
import type { Subscription } from '@/utils/event_bus';

export class BillDetailState {
  readonly bill = shallowRef<BillModel | null>(null);
  readonly billId = ref(0);
  billSubscription: Subscription | null = null;

  constructor(args: RouteArgs | undefined = services.nav.arguments()) {
    if (args && typeof args === 'object' && typeof args.id === 'number') this.billId.value = args.id;
  }
}
