import { MainState } from './main_state';

/** Controller of the main tab screen. */
export class MainLogic {
  readonly state = new MainState();
}
