import { failureMessage } from '@/net/request_error';
import { services } from '@/service/app_services';
import { toast } from '@/utils/helps';

/**
 * Runs a server call under the loading indicator; false, with the failure's message toasted, when
 * it failed. `ticket` is an indicator already showing, which the call then closes as its own.
 */
export async function submitWithOverlay(run: () => Promise<unknown>, ticket: number = services.overlay.showLoading()): Promise<boolean> {
  try {
    await run();
  } catch (e) {
    services.overlay.dismiss(ticket);
    toast(failureMessage(e));
    return false;
  }
  services.overlay.dismiss(ticket);
  return true;
}
