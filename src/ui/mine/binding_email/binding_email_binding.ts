import { Get } from '@/app/registry';
import type { Binding } from '@/app/navigation';
import { BindingEmailLogic } from './binding_email_logic';

export class BindingEmailBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(BindingEmailLogic, () => new BindingEmailLogic());
  }
}
