import { MineCardAddState } from './mine_card_add_state';

/** Controller of /mineCardAddPage; the screen itself is not built yet. */
export class MineCardAddLogic {
  readonly state = new MineCardAddState();
}
