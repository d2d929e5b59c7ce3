/** Screen state of /mineAlarmPage; the screen itself is not built yet. */
export class MineAlarmState {}
