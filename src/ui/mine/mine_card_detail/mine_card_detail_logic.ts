import { MineCardDetailState } from './mine_card_detail_state';

/** Controller of /mineCardDetailPage; the screen itself is not built yet. */
export class MineCardDetailLogic {
  readonly state = new MineCardDetailState();
}
