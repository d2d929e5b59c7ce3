/** Screen state of /billClearPage; the screen itself is not built yet. */
export class BillClearState {}
