/** Screen state of /cateManagerPage; the screen itself is not built yet. */
export class CateManagerState {}
