import { ref, type Ref } from 'vue';
import type { RouteArgs } from '@/service/app_services';
import { tr } from '@/lang/translate';
import { codeCountdown, type CountdownTimer, type TickClock } from '@/utils/countdown';

/** The screen variant from the route's arguments: 1 changes the password, anything else resets it. */
export function variantOf(args: RouteArgs | undefined): number {
  const t = args?.type;
  return typeof t === 'number' && Number.isInteger(t) ? t : 0;
}

export class ForgetPasswordState {
  readonly emailController = ref('');
  readonly codeController = ref('');
  readonly passwordController = ref('');
  readonly codeText = ref(tr('reset_page_send_code'));
  readonly type: Ref<number>;
  readonly canSubmit = ref(false);
  /** A code request succeeded on this opening of the screen. */
  readonly codeSent = ref(false);
  readonly timer: CountdownTimer;

  constructor(args?: RouteArgs, clock?: TickClock) {
    this.type = ref(variantOf(args));
    this.timer = codeCountdown(() => tr('reset_page_send_code'), (t) => (this.codeText.value = t), clock);
  }

  get email(): string {
    return this.emailController.value;
  }
  get code(): string {
    return this.codeController.value;
  }
  get password(): string {
    return this.passwordController.value;
  }
}
