/** Screen state of /mineInvoicePage; the screen itself is not built yet. */
export class MineInvoiceState {}
