import { BindingEmailState } from './binding_email_state';

/** Controller of /bindingEmail; the screen itself is not built yet. */
export class BindingEmailLogic {
  readonly state = new BindingEmailState();
}
