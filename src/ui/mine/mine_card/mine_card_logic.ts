import { MineCardState } from './mine_card_state';

/** Controller of /mineCardPage; the screen itself is not built yet. */
export class MineCardLogic {
  readonly state = new MineCardState();
}
