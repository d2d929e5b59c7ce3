/** Screen state of /bookListPage; the screen itself is not built yet. */
export class BookListState {}
