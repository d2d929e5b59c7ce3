/** Screen state of /mineCalenderPage; the screen itself is not built yet. */
export class MineCalendarState {}
