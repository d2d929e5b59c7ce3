/*
 * Registers the factory that gives the registration screen's controller a state with empty fields
 * and a first captcha.
 */
import { Get } from '@/app/registry';
import type { Binding } from '@/app/navigation';
import { RegisterLogic } from './register_logic';
import { RegisterState } from './register_state';

export class RegisterBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(RegisterLogic, () => new RegisterLogic(new RegisterState()));
  }
}
