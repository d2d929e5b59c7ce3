/*
 * Ties the shared NotebookList to the card notebook and to CardChangeEvent, and exposes the list's
 * entries as cardList.
 */
import type { card_bean } from '@/db/card_bean';
import { CardChangeEvent } from '@/utils/event_bus';
import { CARD_NOTEBOOK } from '../notebook/notebook_book';
import { NotebookList } from '../notebook/notebook_list';

export class MineCardState {
  readonly list = new NotebookList<card_bean>(CARD_NOTEBOOK, CardChangeEvent);
  /** Newest first. */
  get cardList() {
    return this.list.entries;
  }
}
