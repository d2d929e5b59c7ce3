import { ref } from 'vue';
import { DioUtil } from '@/net/dio_util';

export class RegisterState {
  readonly phoneController = ref('');
  readonly passwordController = ref('');
  readonly codeController = ref('');
  /** Phone, code and password all hold text. */
  readonly canSubmit = ref(false);
  /** The captcha image's address; a new "time" loads a new image. */
  readonly captchaUrl = ref('');
  private lastTime = 0;

  constructor(
    private readonly baseUrl: string = DioUtil.instance().BASE_URL,
    private readonly now: () => number = Date.now,
  ) {
    this.renewCaptcha();
  }

  /**
   * Points the image at a new captcha. Two renewals within one millisecond still get different
   * addresses, or the second would show the image the server has already replaced.
   */
  renewCaptcha(): void {
    const time = Math.max(this.now(), this.lastTime + 1);
    this.lastTime = time;
    this.captchaUrl.value = `${this.baseUrl}/api/site/captcha?scene=register&time=${time}`;
  }
}
