import type { VersionBean } from '@/bean/version_bean';
import { Settings } from '@/app/config/settings';
import { isAndroid } from '@/platform/platform';
import { services } from '@/service/app_services';
import { offerAndroidUpdate, showUpdateDialog } from './update_offer';
import { notifications } from '@/platform/notifications';
import { showStartLock } from '@/view/password_dialogs';

/**
 * The device services the main screen starts: the app lock, analytics (through the analytics
 * service of app_services), local notifications and the two update offers.
 */
export interface MainStartServices {
  /** Shows the app-lock dialog without Cancel; resolves once the right PIN was typed. */
  showAppLock(): Promise<void>;
  /** Starts analytics with the platform's application key and the channel, then its own log. */
  startAnalytics(channel: string): Promise<void>;
  analyticsSignIn(memberId: string): void;
  analyticsPages(): void;
  /** Sets notifications up; `onTap` gets the payload of a tapped notification. */
  initNotifications(onTap: (payload: string) => void): Promise<void>;
  offerIosUpdate(release: VersionBean): void;
  offerAndroidUpdate(release: VersionBean): Promise<void>;
}

export const mainStartServices: MainStartServices = {
  showAppLock: showStartLock,
  async startAnalytics(channel) {
    const analytics = services.analytics;
    // Only the phones start analytics; iOS takes the key that is not Android's.
    await analytics.start({ appKey: isAndroid() ? Settings.analyticsKeyAndroid : Settings.analyticsKeyIos, channel, preInit: true });
    await analytics.setLogEnabled(true);
  },
  analyticsSignIn(memberId) {
    services.analytics.profileSignIn(memberId);
  },
  analyticsPages() {
    services.analytics.autoPageCollection();
  },
  async initNotifications(onTap) {
    await notifications().init(onTap);
  },
  offerIosUpdate(release) {
    void showUpdateDialog(release);
  },
  offerAndroidUpdate,
};
