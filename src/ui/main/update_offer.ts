import type { VersionBean } from '@/bean/version_bean';
import { appUpdater, httpsAddress, type AppUpdater, type UpdaterConfig, type UpdaterRelease } from '@/platform/app_updater';
import { openLaunch, toast } from '@/utils/helps';
import { logger } from '@/utils/logger';
import { tr } from '@/lang/translate';

export const STORAGE_REFUSED_TOAST = 'update_storage_refused';
// Fixed English in every language.
export const UPDATE_NOW = 'Update now';
export const NEXT_TIME = 'The next time';

export const UPDATER_CONFIG: UpdaterConfig = {
  debug: true,
  postJson: false,
  timeoutMs: 25000,
  wifiOnly: false,
  automatic: false,
  silentInstall: false,
  retryText: '',
  retryUrl: '',
  params: {},
  onError: (report) => logger.write('updater error', report),
};

/** The release as the updater takes it; `url` is the checked https address. */
export function updaterRelease(release: VersionBean, url: string): UpdaterRelease {
  return {
    hasUpdate: true,
    forced: release.level === '1',
    versionCode: parseInt(release.code ?? '0', 10),
    versionName: release.version ?? '',
    updateText: release.content ?? '',
    downloadUrl: url,
    backgroundUpdate: false,
    automatic: false,
    retryText: '',
    retryUrl: '',
  };
}

/** The app's own update dialog; it loads with its first use, as the other dialogs do. */
export async function showUpdateDialog(release: VersionBean): Promise<void> {
  try {
    const { showNewVersionAppDialog } = await import('./update_dialog');
    await showNewVersionAppDialog(release);
  } catch (e) {
    console.error('update dialog failed', e);
  }
}

/**
 * Android: with the native updater, storage where the system asks for it, then the updater with
 * its own dialog and download. Without it, the same dialog as on iOS: nothing leaves the app
 * until the user taps "Update now".
 */
export async function offerAndroidUpdate(
  release: VersionBean,
  updater: AppUpdater | null = appUpdater(),
  dialog: (release: VersionBean) => Promise<void> = showUpdateDialog,
): Promise<void> {
  const url = httpsAddress(release.url);
  if (!url) return;
  if (!updater) {
    await dialog(release);
    return;
  }
  if (!(await updater.ensureStorage())) {
    toast(tr(STORAGE_REFUSED_TOAST));
    return;
  }
  try {
    await updater.configure(UPDATER_CONFIG);
  } catch (e) {
    console.error('updater set-up failed', e);
  }
  try {
    await updater.update(updaterRelease(release, url));
  } catch (e) {
    console.error('update offer failed', e);
  }
}

export interface UpdateButton {
  text: string;
  role?: 'cancel';
  /** false keeps the dialog open. */
  handler?: () => boolean;
}

/** A forced update has only "Update now", which also closes; else "Update now" leaves the dialog open. */
export function updateDialogButtons(release: VersionBean, url: string, open: (url: string) => void = openOutside): UpdateButton[] {
  if (release.level === '1') {
    return [{ text: UPDATE_NOW, handler: () => (open(url), true) }];
  }
  return [
    { text: NEXT_TIME, role: 'cancel' },
    { text: UPDATE_NOW, handler: () => (open(url), false) },
  ];
}

function openOutside(url: string): void {
  openLaunch(url).catch((e: unknown) => toast(e instanceof Error ? e.message : String(e)));
}
