import { shallowRef } from 'vue';
import { prefs } from '@/platform/preferences';
import { PrefKeys } from '@/service/db_service';
import { services } from '@/service/app_services';
import { SplashState } from './splash_state';

/** The answer of the consent dialog: true accepted, undefined closed by Back. */
export type ConsentAnswer = true | undefined;

export class SplashLogic {
  readonly state = new SplashState();
  /** Set while the consent dialog is shown; the dialog answers through it. */
  readonly consent = shallowRef<((answer: ConsentAnswer) => void) | null>(null);

  onReady(): void {
    void this.run();
  }

  async run(): Promise<void> {
    if (prefs.getBool(PrefKeys.isPrivacy) === true) {
      this.goMainPage();
      return;
    }
    const answer = await new Promise<ConsentAnswer>((resolve) => {
      this.consent.value = (a) => {
        this.consent.value = null;
        resolve(a);
      };
    });
    if (answer === true) this.goMainPage();
  }

  goMainPage(): void {
    void prefs.setBool(PrefKeys.isPrivacy, true);
    void services.nav.offAllNamed('/');
  }
}
