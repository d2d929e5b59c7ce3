import type { Controller } from '@/app/registry';
import type { invoice_bean } from '@/db/invoice_bean';
import { INVOICE_NOTEBOOK } from '../notebook/notebook_book';
import { NotebookDetail } from '../notebook/notebook_detail';
import { MineInvoiceDetailState } from './mine_invoice_detail_state';

/** Controller of /mineInvoiceDetailPage. */
export class MineInvoiceDetailLogic implements Controller {
  readonly state: MineInvoiceDetailState;
  readonly detail: NotebookDetail<invoice_bean>;

  constructor(state: MineInvoiceDetailState = new MineInvoiceDetailState()) {
    this.state = state;
    this.detail = new NotebookDetail(INVOICE_NOTEBOOK, state, 'toast');
  }

  onReady(): void {
    void this.getCard();
  }
  getCard(): Promise<void> {
    return this.detail.load();
  }
  editCard(): Promise<void> {
    return this.detail.edit();
  }
  deleteCard(): Promise<void> {
    return this.detail.askDelete();
  }
  delete(): Promise<void> {
    return this.detail.remove();
  }
}
