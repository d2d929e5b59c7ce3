import { CycleState } from './cycle_state';

/** Controller of /cyclePage; the screen itself is not built yet. */
export class CycleLogic {
  readonly state = new CycleState();
}
