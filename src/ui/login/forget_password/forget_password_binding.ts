/*
 * Registers the factory for the password screen's controller; its state reads the `type` route
 * argument once, when the factory runs.
 */
import { Get } from '@/app/registry';
import type { Binding } from '@/app/navigation';
import { services } from '@/service/app_services';
import { ForgetPasswordLogic } from './forget_password_logic';
import { ForgetPasswordState } from './forget_password_state';

export class ForgetPasswordBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(ForgetPasswordLogic, () => new ForgetPasswordLogic(new ForgetPasswordState(services.nav.arguments())));
  }
}
