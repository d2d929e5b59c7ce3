import { alertController } from '@ionic/vue';
import type { VersionBean } from '@/bean/version_bean';
import { httpsAddress } from '@/platform/app_updater';
import { updateDialogButtons } from './update_offer';
import './update_dialog.css';

/** iOS: an alert offering the release; a tap beside it closes it. */
export async function showNewVersionAppDialog(release: VersionBean): Promise<void> {
  const url = httpsAddress(release.url);
  if (!url) return;
  const alert = await alertController.create({
    header: release.title ?? '',
    // Ionic shows the message as plain text: the server's words are never read as markup.
    message: release.content ?? '',
    cssClass: ['vm-alert', 'vm-update-alert'],
    backdropDismiss: true,
    buttons: updateDialogButtons(release, url),
  });
  await alert.present();
}
