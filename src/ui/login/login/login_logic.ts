/*
 * Handles sign-in by phone and password or by Apple, and the links that lead away from the screen.
 * Both ways end in signIn, which posts the form, reads the user out of the answer and stores it
 * before the app is marked as signed in. The download of the account's records then starts without
 * holding up the caller. A failed request or store ends in a toast and leaves the login flag
 * untouched.
 */
import { effectScope, watch, type EffectScope } from 'vue';
import type { Controller } from '@/app/registry';
import { DioUtil } from '@/net/dio_util';
import type { FormFields } from '@/net/form_encoder';
import { appleSignIn, type AppleSignIn } from '@/platform/apple_sign_in';
import { services } from '@/service/app_services';
import { dbService } from '@/service/db_service';
import { faultText } from '@/service/storage_notice';
import { syncServiceOf } from '@/service/sync';
import { tr } from '@/lang/translate';
import { closeKeyboard, toast } from '@/utils/helps';
import { logger } from '@/utils/logger';
import { sendUmengEvent } from '@/utils/utils';
import { openAgreement, openPrivacy } from './consent';
import { phoneAndPasswordError, signInGroup } from './login_form';
import { LoginState } from './login_state';
import { readSignIn, storeSignIn } from './sign_in_store';

/** The server calls of the sign-in screen. */
export type LoginServer = Pick<DioUtil, 'post'>;

export class LoginLogic implements Controller {
  readonly state: LoginState;
  /**
   * A function, not an instance, so the client is looked up at each request and not when the
   * controller is built.
   */
  server: () => LoginServer = () => DioUtil.instance();
  apple: () => AppleSignIn = appleSignIn;
  /** The download started by the last successful sign-in, for whoever wants to wait for it. */
  download: Promise<void> = Promise.resolve();
  private scope: EffectScope | null = null;
  /** A sign-in request is on its way; a second tap must not send another. */
  private busy = false;

  constructor(state: LoginState = new LoginState()) {
    this.state = state;
  }

  onReady(): void {
    // Stopping an earlier scope first keeps a repeated onReady from leaving two watchers running.
    // The new scope is detached, so it lasts until it is stopped here or in onClose.
    this.scope?.stop();
    this.scope = effectScope(true);
    this.scope.run(() => watch([this.state.phoneController, this.state.passwordController], () => this.updateBtn()));
  }

  /** The registry keeps no fresh controller, so the page calls this when it goes. */
  onClose(): void {
    this.scope?.stop();
    this.scope = null;
  }

  /**
   * Looks only for empty fields: phone "123" with password "a" enables the button, and submitClick
   * then toasts the phone error.
   */
  updateBtn(): void {
    const s = this.state;
    s.canSubmit.value = s.phoneController.value !== '' && s.passwordController.value !== '';
  }

  async submitClick(): Promise<void> {
    if (this.busy) return;
    const phone = this.state.phoneController.value;
    const password = this.state.passwordController.value;
    const error = phoneAndPasswordError(phone, password);
    if (error) {
      toast(tr(error));
      return;
    }
    await this.signIn('/api/site/login', { username: phone, password, group: signInGroup() }, (result) => result);
  }

  async appleLogin(): Promise<void> {
    if (this.busy) return;
    sendUmengEvent('event_apple_login');
    let credential;
    try {
      credential = await this.apple().authorize(['email', 'fullName']);
    } catch (e) {
      // Cancelled or refused by the system: nothing to tell the user.
      logger.debug('apple sign-in ended', String(e));
      return;
    }
    const form = {
      user: credential.user,
      identityToken: credential.identityToken,
      email: credential.email,
      authorizationCode: credential.authorizationCode,
      fullName: credential.familyName,
    };
    // This answer nests the user under user_info, while the phone login's result is the user
    // itself. A null result passes undefined on to readSignIn.
    await this.signIn('/api/site/apple-login', form, (result) => (result as { user_info?: unknown } | null)?.user_info);
  }

  private async signIn(path: string, form: FormFields, answer: (result: unknown) => unknown): Promise<void> {
    // Set before the first await, so a tap during the request already finds it true.
    this.busy = true;
    const ticket = services.overlay.showLoading();
    try {
      const user = readSignIn(answer(await this.server().post(path, form)));
      await storeSignIn(user);
    } catch (e) {
      services.overlay.dismiss(ticket);
      toast(faultText(e));
      return;
    } finally {
      // Runs after the catch's return too, so a failed attempt can be repeated.
      this.busy = false;
    }
    closeKeyboard();
    // Reached only once storeSignIn has finished, so whatever reacts to the flag finds the user
    // stored.
    dbService().isLogin.value = true;
    services.overlay.dismiss(ticket);
    toast(tr('login_page_login_ok'));
    this.download = this.syncDownData();
  }

  /** The account's records; it returns to "/" when done and reports a failure itself. */
  syncDownData(): Promise<void> {
    return syncServiceOf(dbService()).syncDownData();
  }

  goRegister(): void {
    void services.nav.toNamed('/registerPage');
  }

  goForgetPsd(): void {
    void services.nav.toNamed('/forgetPasswordPage');
  }

  readonly openAgreement = openAgreement;
  readonly openPrivacy = openPrivacy;
}
