import { MineAboutState } from './mine_about_state';

/** Controller of /mineAboutPage; the screen itself is not built yet. */
export class MineAboutLogic {
  readonly state = new MineAboutState();
}
