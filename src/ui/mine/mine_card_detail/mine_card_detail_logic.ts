import type { Controller } from '@/app/registry';
import type { card_bean } from '@/db/card_bean';
import { CARD_NOTEBOOK } from '../notebook/notebook_book';
import { NotebookDetail } from '../notebook/notebook_detail';
import { MineCardDetailState } from './mine_card_detail_state';

/** Controller of /mineCardDetailPage. */
export class MineCardDetailLogic implements Controller {
  readonly state: MineCardDetailState;
  readonly detail: NotebookDetail<card_bean>;

  constructor(state: MineCardDetailState = new MineCardDetailState()) {
    this.state = state;
    this.detail = new NotebookDetail(CARD_NOTEBOOK, state, 'success');
  }

  onReady(): void {
    void this.getCard();
  }
  getCard(): Promise<void> {
    return this.detail.load();
  }
  editCard(): Promise<void> {
    return this.detail.edit();
  }
  deleteCard(): Promise<void> {
    return this.detail.askDelete();
  }
  delete(): Promise<void> {
    return this.detail.remove();
  }
}
