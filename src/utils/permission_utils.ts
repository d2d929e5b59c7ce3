import { tr } from '@/lang/translate';
import { camera, type AccessState } from '@/platform/camera';
import { isAndroid } from '@/platform/platform';
import { dialogs } from '@/ui/common/widget/dialog_service';
import { logger } from './logger';

export const cameraRefusedText = (): string => tr('permission_camera_off');
export const photosRefusedText = (): string => tr('permission_photos_off');

/**
 * Tells the user the permission is off and offers the settings page. The check that calls this
 * does not wait for the alert: it has already answered false.
 */
function showRefusal(message: string): void {
  void dialogs()
    .alert({ title: tr('cycle_dialog_title'), message, cancelText: tr('cycle_page_cancel'), confirmText: tr('permission_open') })
    .then(async (open) => {
      if (open && !(await camera().openAppSettings())) logger.debug('no settings page to open');
    });
}

export const PermissionUtils = {
  async checkCamera(): Promise<boolean> {
    const access = camera();
    if ((await access.checkCamera()) === 'granted') return true;
    if ((await access.requestCamera()) === 'granted') return true;
    showRefusal(cameraRefusedText());
    return false;
  },

  /** The photo library; on Android the storage permission, where a limited grant does not exist. */
  async checkPhotos(): Promise<boolean> {
    const access = camera();
    if ((await access.checkPhotos()) === 'granted') return true;
    const now: AccessState = await access.requestPhotos();
    if (now === 'granted' || (now === 'limited' && !isAndroid())) return true;
    showRefusal(photosRefusedText());
    return false;
  },
};
