/*
 * Leaves loading and saving of an invoice title to a NotebookForm set up with the invoice notebook
 * and its inputs; onReady starts the load.
 */
import type { Controller } from '@/app/registry';
import type { invoice_bean } from '@/db/invoice_bean';
import { INVOICE_NOTEBOOK } from '../notebook/notebook_book';
import { INVOICE_INPUTS } from '../notebook/notebook_fields';
import { NotebookForm } from '../notebook/notebook_form';
import { MineInvoiceAddState } from './mine_invoice_add_state';

/** Controller of /mineInvoiceAddPage: a new invoice title, or the one of the route's "id". */
export class MineInvoiceAddLogic implements Controller {
  readonly state: MineInvoiceAddState;
  readonly form: NotebookForm<invoice_bean>;

  constructor(state: MineInvoiceAddState = new MineInvoiceAddState()) {
    this.state = state;
    // Form and controller share one state object; passing the form another one would cut the page
    // off from what it loads.
    this.form = new NotebookForm(INVOICE_NOTEBOOK, INVOICE_INPUTS, state);
  }

  onReady(): void {
    void this.getInvoice();
  }
  getInvoice(): Promise<void> {
    return this.form.load();
  }
  addInvoice(now?: number): Promise<boolean> {
    return this.form.save(now);
  }
}
