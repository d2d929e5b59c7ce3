/*
 * Binds an e-mail address in two steps: a code is requested for the address, then address and code
 * are posted together. A successful request sets codeSent, which the submit check takes into
 * account, and starts the countdown that blocks further requests. onReady must run first, since it
 * creates that countdown and the watcher behind canSubmit; onClose ends both.
 */
import { effectScope, watch, type EffectScope } from 'vue';
import type { Controller } from '@/app/registry';
import { DioUtil, signedInCalls } from '@/net/dio_util';
import { services } from '@/service/app_services';
import { tr } from '@/lang/translate';
import { toast } from '@/utils/helps';
import { codeCountdown, type TickClock } from '@/utils/countdown';
import { emailAndCodeError, requestEmailCode, type EmailCodeServer } from '@/ui/login/forget_password/email_code';
import { submitWithOverlay } from '@/ui/common/server_call';
import { updateMember } from '@/ui/mine/info/member_update';
import { BindingEmailState } from './binding_email_state';

/** Controller of "/bindingEmail": binds an e-mail address to the signed-in account by code. */
export class BindingEmailLogic implements Controller {
  readonly state: BindingEmailState;
  server: () => EmailCodeServer = signedInCalls;
  private scope: EffectScope | null = null;

  constructor(
    state: BindingEmailState = new BindingEmailState(),
    private readonly clock?: TickClock,
  ) {
    this.state = state;
  }

  onReady(): void {
    const s = this.state;
    // The countdown writes its button label into codeText through the callback. The label is
    // passed as a function, so tr runs when the countdown asks for the text.
    s.timer = codeCountdown(() => tr('reset_page_send_code'), (t) => (s.codeText.value = t), this.clock);
    this.scope = effectScope(true);
    this.scope.run(() => watch([s.emailController, s.codeController], () => this.updateBtn()));
  }

  onClose(): void {
    this.scope?.stop();
    this.state.timer?.dispose();
  }

  updateBtn(): void {
    this.state.canSubmit.value = this.state.email !== '' && this.state.code !== '';
  }

  /** A tap while the countdown runs sends nothing: each request mails a new code. */
  async sendEmailCode(): Promise<void> {
    const s = this.state;
    if (s.timer?.running) return;
    // A request that did not succeed leaves codeSent and the countdown untouched, so the user can
    // try again at once.
    if (!(await requestEmailCode(this.server(), s.email, 'bind_email', 'mine_info_send_email_code_ok'))) return;
    s.codeSent = true;
    s.timer?.start();
  }

  async submitClick(): Promise<void> {
    const s = this.state;
    const error = emailAndCodeError(s.email, s.codeSent, s.code);
    if (error) {
      toast(tr(error));
      return;
    }
    // The address is read once, so the member is updated with the one that was posted even if the
    // field changes during the request.
    const email = s.email;
    if (!(await submitWithOverlay(() => this.server().post('/api/site/bind-email', { email, code: s.code })))) return;
    await updateMember({ email });
    toast(tr('mine_info_bind_ok'));
    services.nav.back();
  }
}
