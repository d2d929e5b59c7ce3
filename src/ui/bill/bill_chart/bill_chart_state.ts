/** Screen state of /billChartPage; the screen itself is not built yet. */
export class BillChartState {}
