/*
 * Registers the factory for the e-mail binding controller, handing each controller it builds a
 * fresh state of its own.
 */
import { Get } from '@/app/registry';
import type { Binding } from '@/app/navigation';
import { BindingEmailLogic } from './binding_email_logic';
import { BindingEmailState } from './binding_email_state';

export class BindingEmailBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(BindingEmailLogic, () => new BindingEmailLogic(new BindingEmailState()));
  }
}
