import type { Controller } from '@/app/registry';
import type { invoice_bean } from '@/db/invoice_bean';
import { MineInvoiceState } from './mine_invoice_state';

/** Controller of /mineInvoicePage; the page keeps the one it found first and ends it when it goes. */
export class MineInvoiceLogic implements Controller {
  readonly state = new MineInvoiceState();

  onReady(): void {
    this.state.list.start();
  }
  onClose(): void {
    this.state.list.stop();
  }
  getInvoiceList(): Promise<void> {
    return this.state.list.load();
  }
  goDetail(invoice: invoice_bean): void {
    this.state.list.goDetail(invoice);
  }
  goAddPage(): void {
    this.state.list.goAdd();
  }
}
