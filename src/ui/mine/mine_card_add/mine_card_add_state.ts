/*
 * Sets up the shared form state with the card notebook, its inputs and any arguments given.
 */
import type { card_bean } from '@/db/card_bean';
import { CARD_NOTEBOOK } from '../notebook/notebook_book';
import { CARD_INPUTS } from '../notebook/notebook_fields';
import { NotebookFormState } from '../notebook/notebook_form';

export class MineCardAddState extends NotebookFormState<card_bean> {
  constructor(args?: unknown) {
    super(CARD_NOTEBOOK, CARD_INPUTS, args);
  }
}
