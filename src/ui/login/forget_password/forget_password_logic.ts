/*
 * Drives the e-mail code form for a forgotten or changed password. Edits to the three fields feed
 * `canSubmit`, while a successful code request sets `codeSent` and starts the countdown.
 * Submitting checks the fields again, posts them, and then signs out or goes back depending on
 * `type`.
 */
import { effectScope, watch, type EffectScope } from 'vue';
import type { Controller } from '@/app/registry';
import { DioUtil } from '@/net/dio_util';
import { services } from '@/service/app_services';
import { dbService } from '@/service/db_service';
import { tr } from '@/lang/translate';
import { toast } from '@/utils/helps';
import { emailAndCodeError, requestEmailCode, type EmailCodeServer } from './email_code';
import { submitWithOverlay } from '@/ui/common/server_call';
import { contactSupport } from '@/ui/common/contact_support';
import { ForgetPasswordState } from './forget_password_state';

const MIN_PASSWORD = 6;

/** Controller of "/forgetPasswordPage": reset (or, with type 1, change) the password by e-mail code. */
export class ForgetPasswordLogic implements Controller {
  readonly state: ForgetPasswordState;
  server: () => EmailCodeServer = () => DioUtil.instance();
  private scope: EffectScope | null = null;

  constructor(state: ForgetPasswordState = new ForgetPasswordState()) {
    this.state = state;
  }

  onReady(): void {
    const s = this.state;
    // A detached scope is not stopped along with a surrounding one, so the watcher lives until
    // `onClose` stops it.
    this.scope = effectScope(true);
    this.scope.run(() => watch([s.emailController, s.codeController, s.passwordController], () => this.updateBtn()));
  }

  onClose(): void {
    this.scope?.stop();
    this.state.timer.dispose();
  }

  updateBtn(): void {
    const s = this.state;
    s.canSubmit.value = s.email !== '' && s.code !== '' && s.password !== '';
  }

  async sendEmailCode(): Promise<void> {
    const s = this.state;
    if (s.timer.running) return;
    if (!(await requestEmailCode(this.server(), s.email, 'forget_password', 'reset_page_send_email_code'))) return;
    // Reached only after a successful request, so a failed one leaves the countdown idle and can
    // be retried at once.
    s.codeSent.value = true;
    s.timer.start();
  }

  async submitClick(): Promise<void> {
    const s = this.state;
    // The first failure wins: e-mail and code before password. Length counts code points, so five
    // emoji (ten UTF-16 units) give 5 < 6 and are refused.
    const error =
      emailAndCodeError(s.email, s.codeSent.value, s.code) ??
      (s.password === '' ? 'login_please_input_password' : [...s.password].length < MIN_PASSWORD ? 'reset_password_6_18' : null);
    if (error) {
      toast(tr(error));
      return;
    }
    const form = { email: s.email, code: s.code, password: s.password };
    if (!(await submitWithOverlay(() => this.server().post('/api/site/up-pwd', form)))) return;
    toast(tr('reset_page_ok'));
    // Type 1 signs the user out after the change; any other type returns to the screen that opened
    // this one.
    if (s.type.value === 1) void dbService().logOut();
    else services.nav.back();
  }

  contactUs(): Promise<void> {
    return contactSupport();
  }
}
