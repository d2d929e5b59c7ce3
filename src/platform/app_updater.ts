import { Capacitor, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { platformKind } from './platform';

/** How the in-app updater fetches and installs. */
export interface UpdaterConfig {
  debug: boolean;
  /** Update information by GET rather than a posted JSON body. */
  postJson: boolean;
  timeoutMs: number;
  wifiOnly: boolean;
  automatic: boolean;
  silentInstall: boolean;
  retryText: string;
  retryUrl: string;
  params: Record<string, string>;
  /** Where the updater's own error reports go. */
  onError(report: string): void;
}

/** One release handed to the updater, which then shows its own dialog and download. */
export interface UpdaterRelease {
  hasUpdate: boolean;
  forced: boolean;
  versionCode: number;
  versionName: string;
  updateText: string;
  /** Always an https address. */
  downloadUrl: string;
  backgroundUpdate: boolean;
  automatic: boolean;
  retryText: string;
  retryUrl: string;
}

export interface AppUpdater {
  /**
   * Whether the package may be downloaded: the storage permission, asked for where the system
   * still has one (Android before 13; later versions dropped it and would never grant it).
   */
  ensureStorage(): Promise<boolean>;
  configure(config: UpdaterConfig): Promise<void>;
  update(release: UpdaterRelease): Promise<void>;
}

/** The address as given when it is an https one, else null: a package never comes over plain http. */
export function httpsAddress(url: string | undefined | null): string | null {
  if (!url) return null;
  try {
    return new URL(url).protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** Android 13 (API 33) removed the storage permission. */
export const LAST_SDK_WITH_STORAGE_PERMISSION = 32;

export interface StoragePermission {
  /** The Android API level, or null elsewhere. */
  sdk(): Promise<number | null>;
  granted(): Promise<boolean>;
  request(): Promise<boolean>;
}

/** Asks for the storage permission only where it exists; elsewhere the download needs none. */
export async function storageAllowed(p: StoragePermission): Promise<boolean> {
  const sdk = await p.sdk();
  if (sdk === null || sdk > LAST_SDK_WITH_STORAGE_PERMISSION) return true;
  if (await p.granted()) return true;
  return p.request();
}

const capacitorStorage: StoragePermission = {
  async sdk() {
    if (platformKind() !== 'android') return null;
    return (await Device.getInfo()).androidSDKVersion ?? null;
  },
  async granted() {
    return (await Filesystem.checkPermissions()).publicStorage === 'granted';
  },
  async request() {
    return (await Filesystem.requestPermissions()).publicStorage === 'granted';
  },
};

/** The native updater's contract, registered as "AppUpdater" by the Android project. */
interface AppUpdaterPlugin {
  configure(options: Omit<UpdaterConfig, 'onError'>): Promise<void>;
  update(release: UpdaterRelease): Promise<void>;
  addListener(event: 'error', handler: (e: { report?: string }) => void): Promise<unknown>;
}

const PLUGIN = 'AppUpdater';

/** Android: the native updater downloads and installs the package with its own dialog. */
export class NativeAppUpdater implements AppUpdater {
  private plugin = registerPlugin<AppUpdaterPlugin>(PLUGIN);

  ensureStorage(): Promise<boolean> {
    return storageAllowed(capacitorStorage);
  }
  async configure(config: UpdaterConfig): Promise<void> {
    const { onError, ...options } = config;
    await this.plugin.addListener('error', (e) => onError(e.report ?? 'unknown updater error'));
    await this.plugin.configure(options);
  }
  update(release: UpdaterRelease): Promise<void> {
    return this.plugin.update(release);
  }
}

/** For tests: records what the updater was told; the storage answer is set directly. */
export class MemoryAppUpdater implements AppUpdater {
  readonly configs: UpdaterConfig[] = [];
  readonly releases: UpdaterRelease[] = [];
  storage = true;
  async ensureStorage(): Promise<boolean> {
    return this.storage;
  }
  async configure(config: UpdaterConfig): Promise<void> {
    this.configs.push(config);
  }
  async update(release: UpdaterRelease): Promise<void> {
    this.releases.push(release);
  }
}

let current: AppUpdater | null | undefined;
/**
 * The Android in-app updater, or null where the shell has none (iOS, a browser, or an Android
 * build without the native plugin): the update is then offered in the app's own dialog.
 */
export function appUpdater(): AppUpdater | null {
  if (current === undefined) current = platformKind() === 'android' && Capacitor.isPluginAvailable(PLUGIN) ? new NativeAppUpdater() : null;
  return current;
}
/** `undefined` asks the shell again. */
export function setAppUpdater(u: AppUpdater | null | undefined): void {
  current = u;
}
