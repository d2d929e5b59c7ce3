import type { DioUtil } from '@/net/dio_util';
import { failureMessage } from '@/net/request_error';
import { services } from '@/service/app_services';
import { tr } from '@/lang/translate';
import { toast } from '@/utils/helps';
import { isEmail } from '@/utils/email_check';

export type EmailCodeServer = Pick<DioUtil, 'post'>;
export type EmailScene = 'forget_password' | 'bind_email';

/**
 * Asks the server to mail a code, after the address check; toasts the outcome and resolves true
 * when the code went out.
 */
export async function requestEmailCode(server: EmailCodeServer, email: string, scene: EmailScene, sentKey: string): Promise<boolean> {
  if (!isEmail(email)) {
    toast(tr('reset_input_right_email'));
    return false;
  }
  const ticket = services.overlay.showLoading();
  try {
    await server.post('/api/site/email-code', { email, scene });
  } catch (e) {
    services.overlay.dismiss(ticket);
    toast(failureMessage(e));
    return false;
  }
  services.overlay.dismiss(ticket);
  toast(tr(sentKey));
  return true;
}

/** The first failing check shared by both submit buttons, as a text key; null when they pass. */
export function emailAndCodeError(email: string, codeSent: boolean, code: string): string | null {
  if (!isEmail(email)) return 'reset_input_right_email';
  if (!codeSent) return 'reset_input_first_code';
  if (code === '') return 'register_inter_code';
  return null;
}

/** Runs a submit call with the loading overlay; the failure's message is toasted. */
export async function submitWithOverlay(run: () => Promise<unknown>): Promise<boolean> {
  const ticket = services.overlay.showLoading();
  try {
    await run();
  } catch (e) {
    services.overlay.dismiss(ticket);
    toast(failureMessage(e));
    return false;
  }
  services.overlay.dismiss(ticket);
  return true;
}
