import { MineInvoiceState } from './mine_invoice_state';

/** Controller of /mineInvoicePage; the screen itself is not built yet. */
export class MineInvoiceLogic {
  readonly state = new MineInvoiceState();
}
