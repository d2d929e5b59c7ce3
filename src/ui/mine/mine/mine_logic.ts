import { MineState } from './mine_state';

/** Controller of /minePage; the screen itself is not built yet. */
export class MineLogic {
  readonly state = new MineState();
}
