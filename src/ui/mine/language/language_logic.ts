import { LanguageState } from './language_state';

/** Controller of /languagePage; the screen itself is not built yet. */
export class LanguageLogic {
  readonly state = new LanguageState();
}
