import { MineCalendarState } from './mine_calendar_state';

/** Controller of /mineCalenderPage; the screen itself is not built yet. */
export class MineCalendarLogic {
  readonly state = new MineCalendarState();
}
