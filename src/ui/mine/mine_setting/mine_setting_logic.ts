import { tr } from '@/lang/translate';
import { services } from '@/service/app_services';
import { files } from '@/platform/files';
import { share } from '@/platform/share';
import { storeReview } from '@/platform/store_review';
import { dialogs } from '@/ui/common/widget/dialog_service';
import { contactSupport } from '@/ui/common/contact_support';
import { toast } from '@/utils/helps';
import { logger } from '@/utils/logger';
import { sendUmengEvent } from '@/utils/utils';
import { AppLock } from '@/view/app_lock';
import { passwordDialogs } from '@/view/password_dialogs';
import { buildExportCsv, exportFileName } from './bill_export';

/** Controller of /mineSettingPage; it keeps no state: each entry acts afresh. */
export class MineSettingLogic {
  now: () => Date = () => new Date();

  /** The lock menu: a numeric PIN or none. */
  async psdClick(): Promise<void> {
    sendUmengEvent('event_setting_psd');
    const picked = await dialogs().bottomSheet([tr('setting_page_psd_shuzimima'), tr('setting_page_psd_wu')]);
    if (picked === 0) await this.setPassword();
    else if (picked === 1) await this.setNone();
  }

  /** Changing a stored PIN first asks for it. */
  async setPassword(): Promise<void> {
    if (AppLock.hasPin() && (await passwordDialogs().verify(1)) !== 1) return;
    void passwordDialogs().setting();
  }

  async setNone(): Promise<void> {
    if (AppLock.hasPin() && (await passwordDialogs().verify(1)) !== 1) return;
    await AppLock.removePin();
  }

  /**
   * Every bill of every book into "kvrt_<moment>.csv" in the documents folder, then the share
   * sheet. Whatever fails, the loading indicator goes and a toast says which step failed.
   */
  async outCsv(): Promise<void> {
    sendUmengEvent('event_setting_csv');
    const overlay = services.overlay;
    const ticket = overlay.showLoading('', 0);
    let failure = 'export_fail_read';
    try {
      const text = await buildExportCsv((p) => overlay.updateLoading(ticket, undefined, p));
      failure = 'export_fail_write';
      const name = exportFileName(this.now());
      const path = await files().writeDocument(name, text);
      console.log(path);
      overlay.dismiss(ticket);
      failure = 'export_fail_share';
      await share().shareFile(path, name);
    } catch (e) {
      logger.debug('export failed', String(e));
      overlay.dismiss(ticket);
      toast(tr(failure));
    }
  }

  goAlarmPage(): void {
    sendUmengEvent('event_setting_alarm');
    void services.nav.toNamed('/mineAlarmPage');
  }

  goLanguage(): void {
    sendUmengEvent('event_setting_language');
    void services.nav.toNamed('/languagePage');
  }

  clearLocalData(): void {
    sendUmengEvent('event_setting_clear');
    void services.nav.toNamed('/billClearPage');
  }

  /** The store's review page; where none opens (a browser belongs to no store) a toast says why. */
  async goAppReview(): Promise<void> {
    sendUmengEvent('event_setting_five_star');
    let opened = false;
    try {
      opened = await storeReview().openReviewPage();
    } catch (e) {
      logger.debug('store page not opened', String(e));
    }
    if (!opened) toast(tr('setting_score_needs_app'));
  }

  goFanKui(): Promise<void> {
    return contactSupport();
  }

  goAbout(): void {
    void services.nav.toNamed('/mineAboutPage');
  }
}
