/*
 * Fixes invoice_bean as the entry type of NotebookDetailState, adding nothing else.
 */
import type { invoice_bean } from '@/db/invoice_bean';
import { NotebookDetailState } from '../notebook/notebook_detail';

export class MineInvoiceDetailState extends NotebookDetailState<invoice_bean> {}
