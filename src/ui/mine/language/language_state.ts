/** Screen state of /languagePage; the screen itself is not built yet. */
export class LanguageState {}
