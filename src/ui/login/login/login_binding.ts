import { Get } from '@/app/registry';
import type { Binding } from '@/app/navigation';
import { LoginLogic } from './login_logic';
import { LoginState } from './login_state';

export class LoginBinding implements Binding {
  dependencies(): void {
    // Every opening of the screen starts with empty fields: each lookup makes a new controller,
    // and each page keeps the one it found first.
    Get.lazyPut(LoginLogic, () => new LoginLogic(new LoginState()), { fresh: true });
  }
}
