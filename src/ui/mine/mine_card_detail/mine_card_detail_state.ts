/*
 * Fixes card_bean as the entry type of NotebookDetailState, adding nothing else.
 */
import type { card_bean } from '@/db/card_bean';
import { NotebookDetailState } from '../notebook/notebook_detail';

export class MineCardDetailState extends NotebookDetailState<card_bean> {}
