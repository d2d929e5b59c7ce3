/** Screen state of /mineInvoiceDetailPage; the screen itself is not built yet. */
export class MineInvoiceDetailState {}
