/*
 * Holds the two inputs of the e-mail binding screen, the send button's label, the submit flag and
 * the countdown; the getters read the inputs' current text untrimmed.
 */
import { ref } from 'vue';
import { tr } from '@/lang/translate';
import type { CountdownTimer } from '@/utils/countdown';

export class BindingEmailState {
  readonly emailController = ref('');
  readonly codeController = ref('');
  readonly codeText = ref(tr('reset_page_send_code'));
  readonly canSubmit = ref(false);
  codeSent = false;
  /** Made when the screen is ready. */
  timer: CountdownTimer | null = null;

  get email(): string {
    return this.emailController.value;
  }
  get code(): string {
    return this.codeController.value;
  }
}
