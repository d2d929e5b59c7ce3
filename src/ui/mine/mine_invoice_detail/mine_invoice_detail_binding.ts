/*
 * Hands the registry a factory for MineInvoiceDetailLogic, which creates its own default
 * MineInvoiceDetailState.
 */
import { Get } from '@/app/registry';
import type { Binding } from '@/app/navigation';
import { MineInvoiceDetailLogic } from './mine_invoice_detail_logic';

export class MineInvoiceDetailBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(MineInvoiceDetailLogic, () => new MineInvoiceDetailLogic());
  }
}
