/*
 * Sets up the shared form state with the invoice notebook, its inputs and any arguments given.
 */
import type { invoice_bean } from '@/db/invoice_bean';
import { INVOICE_NOTEBOOK } from '../notebook/notebook_book';
import { INVOICE_INPUTS } from '../notebook/notebook_fields';
import { NotebookFormState } from '../notebook/notebook_form';

export class MineInvoiceAddState extends NotebookFormState<invoice_bean> {
  constructor(args?: unknown) {
    super(INVOICE_NOTEBOOK, INVOICE_INPUTS, args);
  }
}
