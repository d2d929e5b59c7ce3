/** Screen state of /mineReportPage; the screen itself is not built yet. */
export class MineReportState {}
