import type { card_bean } from '@/db/card_bean';
import { CARD_NOTEBOOK } from '../notebook/notebook_book';
import { NotebookDetailLogic } from '../notebook/notebook_detail';
import { MineCardDetailState } from './mine_card_detail_state';

/** Controller of /mineCardDetailPage; a deletion is confirmed with the success notice. */
export class MineCardDetailLogic extends NotebookDetailLogic<card_bean> {
  constructor(state: MineCardDetailState = new MineCardDetailState()) {
    super(CARD_NOTEBOOK, state, 'success');
  }
}
