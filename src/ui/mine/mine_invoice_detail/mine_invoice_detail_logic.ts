import type { invoice_bean } from '@/db/invoice_bean';
import { INVOICE_NOTEBOOK } from '../notebook/notebook_book';
import { NotebookDetailLogic } from '../notebook/notebook_detail';
import { MineInvoiceDetailState } from './mine_invoice_detail_state';

/** Controller of /mineInvoiceDetailPage; a deletion is confirmed with a toast. */
export class MineInvoiceDetailLogic extends NotebookDetailLogic<invoice_bean> {
  constructor(state: MineInvoiceDetailState = new MineInvoiceDetailState()) {
    super(INVOICE_NOTEBOOK, state, 'toast');
  }
}
