import type { book_bean } from '@/db/book_bean';
import { showBillClearBookList, showBillClearConfirm } from '@/ui/bill/bill_clear/show_bill_clear';

/** The sheets and dialogs the book and clearing screens open; each gives null when dismissed. */
export interface BookUi {
  /** The action sheet of a book: 1 make current, 2 edit, 3 categories, 4 clear bills, 5 delete. */
  bookDialog(book: book_bean): Promise<number | null>;
  /** 1 new book, 2 copy. */
  bookAddSheet(): Promise<number | null>;
  pickBook(books: readonly book_bean[], selectedId: number): Promise<book_bean | null>;
  /** True once the shown code was typed. */
  confirmCode(tip: string): Promise<boolean | null>;
}

export const bookUi: BookUi = {
  async bookDialog(book) {
    const [{ openOverlay }, { default: Sheet }] = await Promise.all([import('@/ui/common/widget/dialog_host'), import('./book_list/book_dialog.vue')]);
    return openOverlay<number>(Sheet, { book }, { style: 'sheet' });
  },
  async bookAddSheet() {
    const [{ openOverlay }, { default: Sheet }] = await Promise.all([import('@/ui/common/widget/dialog_host'), import('./book_add/book_add_sheet.vue')]);
    return openOverlay<number>(Sheet, {}, { style: 'sheet' });
  },
  pickBook: showBillClearBookList,
  confirmCode: showBillClearConfirm,
};
