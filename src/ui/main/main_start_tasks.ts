import type { VersionBean } from '@/bean/version_bean';
import { logger } from '@/utils/logger';
import { showStartLock } from '@/view/password_dialogs';

/**
 * The device services the main screen starts. Each has a stand-in until its own work lands: the
 * app-lock dialog, the analytics SDK, local notifications, and the two update offers.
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

export const mainStartStandIns: MainStartServices = {
  showAppLock: showStartLock,
  async startAnalytics() {
    logger.debug('analytics stand-in: no analytics SDK yet');
  },
  analyticsSignIn() {},
  async initNotifications() {
    logger.debug('notifications stand-in: no local notifications yet');
  },
  offerIosUpdate() {
    logger.debug('update stand-in: no iOS update dialog yet');
  },
  async offerAndroidUpdate() {
    logger.debug('update stand-in: no Android updater yet');
  },
};
