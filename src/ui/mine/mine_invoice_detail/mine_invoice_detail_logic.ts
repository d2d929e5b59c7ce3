import { MineInvoiceDetailState } from './mine_invoice_detail_state';

/** Controller of /mineInvoiceDetailPage; the screen itself is not built yet. */
export class MineInvoiceDetailLogic {
  readonly state = new MineInvoiceDetailState();
}
