/*
 * Hands the registry a factory for MineInvoiceAddLogic, which creates its own default
 * MineInvoiceAddState.
 */
import { Get } from '@/app/registry';
import type { Binding } from '@/app/navigation';
import { MineInvoiceAddLogic } from './mine_invoice_add_logic';

export class MineInvoiceAddBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(MineInvoiceAddLogic, () => new MineInvoiceAddLogic());
  }
}
