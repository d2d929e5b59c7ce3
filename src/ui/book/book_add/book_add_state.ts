/** Screen state of /bookAddPage; the screen itself is not built yet. */
export class BookAddState {}
