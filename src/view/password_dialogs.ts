import { readonly, ref, watch, type Ref } from 'vue';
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
  lockState.value = 'locked';
}

/**
 * locked: no screen of the app may be shown yet (the lock is being decided or shown); failed: the
 * lock's dialog could not be loaded, and the app stays shut; open: no PIN, or the right one.
 */
export type StartLockState = 'locked' | 'failed' | 'open';
const lockState = ref<StartLockState>('locked');
export const startLockState: Readonly<Ref<StartLockState>> = readonly(lockState);

let startLock: Promise<void> | null = null;

/**
 * The lock of a start: shown once per run of the app, whichever screen the run starts on, and
 * shown again should anything close it without the right PIN, so no dismissal gets past it.
 * Whether it shows is settled at the first ask: a PIN set later in the run locks the next start.
 * Without a PIN the app opens at once; a dialog that cannot load leaves it shut ("failed").
 */
export function showStartLock(): Promise<void> {
  if (startLock) return startLock;
  if (!AppLock.hasPin()) {
    lockState.value = 'open';
    startLock = Promise.resolve();
    return startLock;
  }
  lockState.value = 'locked';
  startLock = untilRightPin().then(
    () => {
      lockState.value = 'open';
    },
    (e: unknown) => {
      lockState.value = 'failed';
      throw e;
    },
  );
  return startLock;
}

/** After a failed start lock: loads and shows the dialog again. */
export function retryStartLock(): Promise<void> {
  if (lockState.value === 'failed') startLock = null;
  return showStartLock();
}

/** Resolves once the app is open, after however many retries of a lock that failed to load. */
export function whenUnlocked(): Promise<void> {
  if (lockState.value === 'open') return Promise.resolve();
  return new Promise((resolve) => {
    const stop = watch(lockState, (s) => {
      if (s !== 'open') return;
      stop();
      resolve();
    });
  });
}

async function untilRightPin(): Promise<void> {
  while ((await passwordDialogs().verify(0, { animated: false })) !== 1) {
    // Closed without the right PIN: stand in front again.
  }
}
