import type { book_bean } from '@/db/book_bean';

/** The book picker sheet; resolves with the tapped book, or null when dismissed. */
export async function showBillClearBookList(books: readonly book_bean[], selectedId: number): Promise<book_bean | null> {
  const [{ openOverlay }, { default: Sheet }] = await Promise.all([import('@/ui/common/widget/dialog_host'), import('./bill_clear_book_list.vue')]);
  return openOverlay<book_bean>(Sheet, { books, selectedId }, { style: 'sheet' });
}

/** The confirmation-code dialog; resolves with true when the right code was typed, else null. */
export async function showBillClearConfirm(tip = ''): Promise<boolean | null> {
  const [{ openOverlay }, { default: Dialog }] = await Promise.all([import('@/ui/common/widget/dialog_host'), import('./bill_clear_confirm.vue')]);
  return openOverlay<boolean>(Dialog, { tip }, { style: 'dialog' });
}
