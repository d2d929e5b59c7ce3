/*
 * Hands the registry a factory for BillClearLogic rather than an instance built up front.
 */
import { Get } from '@/app/registry';
import type { Binding } from '@/app/navigation';
import { BillClearLogic } from './bill_clear_logic';

export class BillClearBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(BillClearLogic, () => new BillClearLogic());
  }
}
