import type { Controller } from '@/app/registry';
import { ApiConfig } from '@/app/config/api_config';
import { device } from '@/platform/device';
import { services } from '@/service/app_services';
import { MineAboutState } from './mine_about_state';

/** Controller of /mineAboutPage. */
export class MineAboutLogic implements Controller {
  readonly state = new MineAboutState();

  onReady(): void {
    void this.getAppInfo();
  }

  /** Without the package information the line stays empty; nothing is shown. */
  async getAppInfo(): Promise<void> {
    try {
      const info = await device().packageInfo();
      this.state.versionText.value = `v${info.version}+${info.buildNumber}`;
      this.state.name.value = info.appName;
    } catch {
      // The about screen has nothing to report about its own line.
    }
  }

  /** The addresses are built now, in the language of this moment. */
  openAgreement(): void {
    void services.nav.toNamed('/webviewPage', { url: ApiConfig.agreeUrl });
  }

  openPrivacy(): void {
    void services.nav.toNamed('/webviewPage', { url: ApiConfig.privacyUrl });
  }
}
