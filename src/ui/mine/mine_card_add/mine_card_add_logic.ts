/*
 * Leaves loading and saving of a card to a NotebookForm set up with the card notebook and its
 * inputs; onReady starts the load.
 */
import type { Controller } from '@/app/registry';
import type { card_bean } from '@/db/card_bean';
import { CARD_NOTEBOOK } from '../notebook/notebook_book';
import { CARD_INPUTS } from '../notebook/notebook_fields';
import { NotebookForm } from '../notebook/notebook_form';
import { MineCardAddState } from './mine_card_add_state';

/** Controller of /mineCardAddPage: a new card, or the one of the route's "id". */
export class MineCardAddLogic implements Controller {
  readonly state: MineCardAddState;
  readonly form: NotebookForm<card_bean>;

  constructor(state: MineCardAddState = new MineCardAddState()) {
    this.state = state;
    // The form works on the very state object exposed here, so what it loads shows up in the state
    // the page reads.
    this.form = new NotebookForm(CARD_NOTEBOOK, CARD_INPUTS, state);
  }

  onReady(): void {
    void this.getCard();
  }
  getCard(): Promise<void> {
    return this.form.load();
  }
  addCard(now?: number): Promise<boolean> {
    return this.form.save(now);
  }
}
