import { ref } from 'vue';
import { appleSignIn } from '@/platform/apple_sign_in';

export class LoginState {
  readonly phoneController = ref('');
  readonly passwordController = ref('');
  /** Both fields hold text. */
  readonly canSubmit = ref(false);
  /** Sign in with Apple is offered only where the platform has it (iOS). */
  readonly showAppleLogin = appleSignIn().available;
}
