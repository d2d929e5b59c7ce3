/** Screen state of /cateSettingPage; the screen itself is not built yet. */
export class CateSettingState {}
