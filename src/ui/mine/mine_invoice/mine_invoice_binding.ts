import { Get } from '@/app/registry';
import type { Binding } from '@/app/navigation';
import { MineInvoiceLogic } from './mine_invoice_logic';

export class MineInvoiceBinding implements Binding {
  dependencies(): void {
    // Each page object keeps the controller it found first, so every lookup makes a new one.
    Get.lazyPut(MineInvoiceLogic, () => new MineInvoiceLogic(), { fresh: true });
  }
}
