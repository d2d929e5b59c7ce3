import { BookAddState } from './book_add_state';

/** Controller of /bookAddPage; the screen itself is not built yet. */
export class BookAddLogic {
  readonly state = new BookAddState();
}
