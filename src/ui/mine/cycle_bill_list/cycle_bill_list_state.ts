/** Screen state of /cycleBillListPage; the screen itself is not built yet. */
export class CycleBillListState {}
