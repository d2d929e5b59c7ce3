/** Screen state of /changeNamePage; the screen itself is not built yet. */
export class ChangeNameState {}
