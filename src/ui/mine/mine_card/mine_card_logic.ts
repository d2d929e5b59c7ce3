import type { Controller } from '@/app/registry';
import type { card_bean } from '@/db/card_bean';
import { MineCardState } from './mine_card_state';

/** Controller of /mineCardPage; the page keeps the one it found first and ends it when it goes. */
export class MineCardLogic implements Controller {
  readonly state = new MineCardState();

  onReady(): void {
    this.state.list.start();
  }
  onClose(): void {
    this.state.list.stop();
  }
  getCardList(): Promise<void> {
    return this.state.list.load();
  }
  goDetail(card: card_bean): void {
    this.state.list.goDetail(card);
  }
  goAddPage(): void {
    this.state.list.goAdd();
  }
}
