/** Screen state of /infoPage; the screen itself is not built yet. */
export class InfoState {}
