import { Get } from '@/app/registry';
import type { Binding } from '@/app/navigation';
import { ForgetPasswordLogic } from './forget_password_logic';

export class ForgetPasswordBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(ForgetPasswordLogic, () => new ForgetPasswordLogic());
  }
}
