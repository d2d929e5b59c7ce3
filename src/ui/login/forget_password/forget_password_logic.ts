import { ForgetPasswordState } from './forget_password_state';

/** Controller of /forgetPasswordPage; the screen itself is not built yet. */
export class ForgetPasswordLogic {
  readonly state = new ForgetPasswordState();
}
