import { services } from '@/service/app_services';
import { clipboard } from '@/platform/clipboard';
import { appLauncher } from '@/platform/app_launcher';
import { keyboard, focusedField } from '@/platform/keyboard';
import { haptics } from '@/platform/haptics';
import { tr } from '@/lang/translate';
import { logger } from './logger';

export { generate_MD5 } from './cipher';

/**
 * A toast at the bottom, shown for a time that grows with its length, without a mask, closed
 * early by a tap. It replaces a toast or loading indicator still shown, so a failure path that
 * toasts also ends its indicator.
 */
export function toast(text: string): void {
  services.overlay.toast(text);
}

/** Copies a non-empty text and says so; an empty text does nothing. */
export async function setDataToast(text: string): Promise<void> {
  if (text === '') return;
  await copyAndToast(text, tr('copy_success'));
}

/** Shared by setDataToast and utils.setDataToastMsg. */
export async function copyAndToast(text: string, message: string): Promise<void> {
  try {
    await clipboard().write(text);
  } catch (e) {
    // The browser may refuse clipboard access; claiming a copy would then be wrong.
    logger.debug('clipboard write failed', String(e));
    return;
  }
  toast(message);
}

/** "assets/images/" + name + ".png"; the name may hold a sub-folder such as "cate/". */
export function getAssetImgPath(name: string): string {
  return `assets/images/${name}.png`;
}

export function currentTimeMillis(): number {
  return Date.now();
}

export const launchFailure = (): string => tr('launch_failure');

/** Opens the address outside the app, never in an in-app view; fails when nothing can open it. */
export async function openLaunch(url: string): Promise<void> {
  const launcher = appLauncher();
  if (!(await launcher.canOpen(url))) throw new Error(launchFailure());
  if (!(await launcher.open(url))) throw new Error(launchFailure());
}

/** Hides the on-screen keyboard when a field of the current screen has the focus. */
export function closeKeyboard(): void {
  if (focusedField() === null) return;
  void keyboard().hide();
}

/** The light haptic tap of a keypad key, on devices that can vibrate. */
export async function tapVibrate(): Promise<void> {
  const h = haptics();
  try {
    if (await h.canVibrate()) await h.lightImpact();
  } catch {
    // A missed vibration is not worth bothering anyone about.
  }
}
