import type { VersionBean } from '@/bean/version_bean';
import { logger } from '@/utils/logger';
import { offerAndroidUpdate, showUpdateDialog } from './update_offer';
import { notifications } from '@/platform/notifications';
import { showStartLock } from '@/view/password_dialogs';

/**
 * The device services the main screen starts: the app lock, analytics (no SDK here, so it only
 * logs), local notifications and the two update offers.
 */
export interface MainStartServices {
  /** Shows the app-lock dialog without Cancel; resolves once the right PIN was typed. */
  showAppLock(): Promise<void>;
  startAnalytics(channel: string): Promise<void>;
  analyticsSignIn(memberId: string): void;
  /** Sets notifications up; `onTap` gets the payload of a tapped notification. */
  initNotifications(onTap: (payload: string) => void): Promise<void>;
  offerIosUpdate(release: VersionBean): void;
  offerAndroidUpdate(release: VersionBean): Promise<void>;
}

export const mainStartServices: MainStartServices = {
  showAppLock: showStartLock,
  async startAnalytics() {
    logger.debug('analytics stand-in: no analytics SDK yet');
  },
  analyticsSignIn() {},
  async initNotifications(onTap) {
    await notifications().init(onTap);
  },
  offerIosUpdate(release) {
    void showUpdateDialog(release);
  },
  offerAndroidUpdate,
};
