import { services } from '@/service/app_services';
import { CARD_NOTEBOOK, INVOICE_NOTEBOOK } from '../notebook/notebook_book';
import { MineCardHelpState } from './mine_card_help_state';

/** Controller of /mineCardHelpPage, both notebooks as two tabs. */
export class MineCardHelpLogic {
  readonly state = new MineCardHelpState();

  /** The plus opens the form of the notebook whose tab is selected. */
  goAddCard(): void {
    const book = this.state.pageController.value === 1 ? CARD_NOTEBOOK : INVOICE_NOTEBOOK;
    void services.nav.toNamed(book.addRoute);
  }

  selectPage(index: number): void {
    this.state.pageController.value = index;
  }
}
