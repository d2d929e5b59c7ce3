/*
 * Hands the registry a factory for BillDetailLogic rather than an instance built up front.
 */
import { Get } from '@/app/registry';
import type { Binding } from '@/app/navigation';
import { BillDetailLogic } from './bill_detail_logic';

export class BillDetailBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(BillDetailLogic, () => new BillDetailLogic());
  }
}
