import { BookListState } from './book_list_state';

/** Controller of /bookListPage; the screen itself is not built yet. */
export class BookListLogic {
  readonly state = new BookListState();
}
