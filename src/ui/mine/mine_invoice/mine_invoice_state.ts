/*
 * Ties the shared NotebookList to the invoice notebook and to InvoiceChangeEvent, and exposes the
 * list's entries as invoiceList.
 */
import type { invoice_bean } from '@/db/invoice_bean';
import { InvoiceChangeEvent } from '@/utils/event_bus';
import { INVOICE_NOTEBOOK } from '../notebook/notebook_book';
import { NotebookList } from '../notebook/notebook_list';

export class MineInvoiceState {
  readonly list = new NotebookList<invoice_bean>(INVOICE_NOTEBOOK, InvoiceChangeEvent);
  /** Newest first. */
  get invoiceList() {
    return this.list.entries;
  }
}
