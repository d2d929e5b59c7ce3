import { CycleAddState } from './cycle_add_state';

/** Controller of /cycleAddPage; the screen itself is not built yet. */
export class CycleAddLogic {
  readonly state = new CycleAddState();
}
