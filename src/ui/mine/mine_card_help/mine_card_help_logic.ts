import { MineCardHelpState } from './mine_card_help_state';

/** Controller of /mineCardHelpPage; the screen itself is not built yet. */
export class MineCardHelpLogic {
  readonly state = new MineCardHelpState();
}
