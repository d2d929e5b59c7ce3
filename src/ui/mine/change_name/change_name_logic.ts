import { ChangeNameState } from './change_name_state';

/** Controller of /changeNamePage; the screen itself is not built yet. */
export class ChangeNameLogic {
  readonly state = new ChangeNameState();
}
