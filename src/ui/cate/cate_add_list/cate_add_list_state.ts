/** Screen state of /addCateListPage; the screen itself is not built yet. */
export class CateAddListState {}
