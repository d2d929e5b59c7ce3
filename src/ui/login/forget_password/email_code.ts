import type { DioUtil } from '@/net/dio_util';
import { submitWithOverlay } from '@/ui/common/server_call';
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
  if (!(await submitWithOverlay(() => server.post('/api/site/email-code', { email, scene })))) return false;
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
