import { MineInvoiceAddState } from './mine_invoice_add_state';

/** Controller of /mineInvoiceAddPage; the screen itself is not built yet. */
export class MineInvoiceAddLogic {
  readonly state = new MineInvoiceAddState();
}
