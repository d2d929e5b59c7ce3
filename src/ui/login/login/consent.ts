import { ApiConfig } from '@/app/config/api_config';
import { services } from '@/service/app_services';

/** The two documents of the consent line under the sign-in and registration forms. */
export function openAgreement(): void {
  void services.nav.toNamed('/webviewPage', { url: ApiConfig.agreeUrl });
}

export function openPrivacy(): void {
  void services.nav.toNamed('/webviewPage', { url: ApiConfig.privacyUrl });
}
