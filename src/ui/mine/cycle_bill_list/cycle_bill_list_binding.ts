/*
 * Registers the factory for the controller that lists the bills one recurring rule made.
 */
import { Get } from '@/app/registry';
import type { Binding } from '@/app/navigation';
import { CycleBillListLogic } from './cycle_bill_list_logic';

export class CycleBillListBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(CycleBillListLogic, () => new CycleBillListLogic());
  }
}
