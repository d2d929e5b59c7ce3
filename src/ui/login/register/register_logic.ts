/*
 * Registers an account from a phone number, password and captcha code, and leaves the user signed
 * in. From onReady to onClose a watcher on the three fields keeps canSubmit current. A submit
 * checks the fields, posts them and passes the answer through readSignIn and storeSignIn; only
 * then do the login flag and LoginEvent announce the sign-in.
 */
import { effectScope, watch, type EffectScope } from 'vue';
import type { Controller } from '@/app/registry';
import { DioUtil } from '@/net/dio_util';
import { services } from '@/service/app_services';
import { dbService } from '@/service/db_service';
import { faultText } from '@/service/storage_notice';
import { tr } from '@/lang/translate';
import { eventBus, LoginEvent } from '@/utils/event_bus';
import { toast } from '@/utils/helps';
import { openAgreement, openPrivacy } from '@/ui/login/login/consent';
import { captchaCodeError, phoneAndPasswordError, signInGroup } from '@/ui/login/login/login_form';
import { readSignIn, storeSignIn } from '@/ui/login/login/sign_in_store';
import { RegisterState } from './register_state';

export type RegisterServer = Pick<DioUtil, 'post'>;

export class RegisterLogic implements Controller {
  readonly state: RegisterState;
  server: () => RegisterServer = () => DioUtil.instance();
  private scope: EffectScope | null = null;
  /** A registration is on its way; a second tap must not send another. */
  private busy = false;

  constructor(state: RegisterState = new RegisterState()) {
    this.state = state;
  }

  onReady(): void {
    // Stopping the earlier scope keeps a repeated onReady from leaving two watchers. The new one
    // is detached, so no surrounding scope ends it.
    this.scope?.stop();
    this.scope = effectScope(true);
    const s = this.state;
    this.scope.run(() => watch([s.phoneController, s.codeController, s.passwordController], () => this.updateBtn()));
  }

  onClose(): void {
    this.scope?.stop();
    this.scope = null;
  }

  updateBtn(): void {
    const s = this.state;
    s.canSubmit.value = s.phoneController.value !== '' && s.codeController.value !== '' && s.passwordController.value !== '';
  }

  clickCaptcha(): void {
    this.state.renewCaptcha();
  }

  async submitClick(): Promise<void> {
    if (this.busy) return;
    const s = this.state;
    const phone = s.phoneController.value;
    const password = s.passwordController.value;
    const code = s.codeController.value;
    // The captcha code is checked only once phone and password pass, so one message shows at a
    // time.
    const error = phoneAndPasswordError(phone, password) ?? captchaCodeError(code);
    if (error) {
      toast(tr(error));
      return;
    }
    // No await lies between the busy test and this line, so two taps cannot both get through. The
    // finally block clears it after a failure too.
    this.busy = true;
    const ticket = services.overlay.showLoading();
    try {
      const result = await this.server().post('/api/site/register', { username: phone, password, code, group: signInGroup() });
      await storeSignIn(readSignIn(result));
    } catch (e) {
      // The toast takes the loading indicator's place; the used captcha is no good any more.
      services.overlay.dismiss(ticket);
      toast(faultText(e));
      this.clickCaptcha();
      return;
    } finally {
      this.busy = false;
    }
    // storeSignIn may have set this flag to false while changing accounts, so it turns true only
    // after that has finished, and before LoginEvent, so listeners find it set.
    dbService().isLogin.value = true;
    eventBus.fire(new LoginEvent());
    services.overlay.dismiss(ticket);
    toast(tr('register_page_register_ok'));
    // The new account has nothing to download; local records go up with the next upload.
    services.nav.untilHome();
  }

  /** The app bar's back button and "register_page_go_login" both return to the opener. */
  close(): void {
    services.nav.back();
  }

  readonly openAgreement = openAgreement;
  readonly openPrivacy = openPrivacy;
}
