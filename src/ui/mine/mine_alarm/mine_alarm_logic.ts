import { MineAlarmState } from './mine_alarm_state';

/** Controller of /mineAlarmPage; the screen itself is not built yet. */
export class MineAlarmLogic {
  readonly state = new MineAlarmState();
}
