/** Screen state of /mineInvoiceAddPage; the screen itself is not built yet. */
export class MineInvoiceAddState {}
