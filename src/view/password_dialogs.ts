import { AppLock } from './app_lock';

/** The two PIN dialogs as the settings and the start-up use them. */
export interface PasswordDialogs {
  /** The set-up keypad; it stores the PIN itself. Resolves when it has closed. */
  setting(): Promise<void>;
  /** 1 for the right PIN, 0 for Cancel, null when closed otherwise (Back). */
  verify(cancelable: number, opts?: { animated?: boolean }): Promise<0 | 1 | null>;
}

export class IonicPasswordDialogs implements PasswordDialogs {
  async setting(): Promise<void> {
    const [{ openOverlay }, { default: Dialog }] = await Promise.all([import('@/ui/common/widget/dialog_host'), import('./SettingPasswordDialog.vue')]);
    await openOverlay(Dialog, {}, { style: 'page', cssClass: 'vm-password' });
  }

  async verify(cancelable: number, opts: { animated?: boolean } = {}): Promise<0 | 1 | null> {
    const [{ openOverlay }, { default: Dialog }] = await Promise.all([import('@/ui/common/widget/dialog_host'), import('./VerifyPasswordDialog.vue')]);
    return openOverlay<0 | 1>(
      Dialog,
      { cancelable },
      { style: 'page', cssClass: 'vm-password', dismissible: cancelable !== 0, animated: opts.animated },
    );
  }
}

/** For tests: answers the check dialog from a queue (empty: closed without a result). */
export class FakePasswordDialogs implements PasswordDialogs {
  readonly calls: string[] = [];
  readonly verifyAnswers: Array<0 | 1 | null> = [];
  async setting(): Promise<void> {
    this.calls.push('setting');
  }
  async verify(cancelable: number): Promise<0 | 1 | null> {
    this.calls.push(`verify ${cancelable}`);
    return this.verifyAnswers.shift() ?? null;
  }
}

let current: PasswordDialogs = new IonicPasswordDialogs();
export const passwordDialogs = (): PasswordDialogs => current;
export function setPasswordDialogs(d: PasswordDialogs): void {
  current = d;
  startLock = null;
}

let startLock: Promise<void> | null = null;

/**
 * The lock of a start: shown once per run of the app, whichever screen the run starts on, and
 * shown again should anything close it without the right PIN, so no dismissal gets past it.
 * Whether it shows is settled at the first ask: a PIN set later in the run locks the next start.
 */
export function showStartLock(): Promise<void> {
  if (startLock) return startLock;
  startLock = AppLock.hasPin() ? untilRightPin() : Promise.resolve();
  return startLock;
}

async function untilRightPin(): Promise<void> {
  while ((await passwordDialogs().verify(0, { animated: false })) !== 1) {
    // Closed without the right PIN: stand in front again.
  }
}
