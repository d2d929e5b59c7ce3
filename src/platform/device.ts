import { Capacitor, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { App } from '@capacitor/app';
import { platformKind } from './platform';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface DeviceInfo {
  /** The device's language and region as "zh_CN", "en_US", "zh_TW" ... */
  locale(): Promise<string>;
  /** IANA zone name of the device, such as "Asia/Shanghai". */
  timeZone(): string;
  packageInfo(): Promise<PackageInfo>;
  /** The distribution channel written into the Android package, or null. */
  channel(): Promise<string | null>;
}

/** Turns "zh-Hant-TW" or "en-US" into the underscore form the app stores. */
export function localeText(tag: string): string {
  return tag.replace(/-/g, '_');
}

/** The Android project's own small plugin (AppChannelPlugin.java): the manifest's "channel" entry. */
export interface AppChannelReader {
  get(): Promise<{ channel?: string }>;
}

const APP_CHANNEL = 'AppChannel';
const appChannelPlugin = registerPlugin<AppChannelReader>(APP_CHANNEL);

/**
 * The channel of the installed package as its manifest names it; where the shell cannot say (no
 * such plugin, an error), the channel this web build was made with, or null when it has none.
 */
export async function installedChannel(reader: AppChannelReader | null, buildTime: string | undefined): Promise<string | null> {
  if (reader) {
    try {
      const { channel } = await reader.get();
      if (channel) return channel;
    } catch {
      // Falls back to the build's own setting below.
    }
  }
  return buildTime ? buildTime : null;
}

const webPackage: PackageInfo = {
  appName: 'Vemora',
  packageName: 'com.vemora.app',
  version: __APP_VERSION__,
  buildNumber: __APP_BUILD__,
};

export class CapacitorDeviceInfo implements DeviceInfo {
  async locale(): Promise<string> {
    const { value } = await Device.getLanguageTag();
    return localeText(value);
  }
  timeZone(): string {
    return Intl.DateTimeFormat().resolvedOptions().timeZone;
  }
  async packageInfo(): Promise<PackageInfo> {
    if (platformKind() === 'web') return webPackage;
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  }
  channel(): Promise<string | null> {
    const reader = platformKind() === 'android' && Capacitor.isPluginAvailable(APP_CHANNEL) ? appChannelPlugin : null;
    return installedChannel(reader, import.meta.env.VITE_ANDROID_CHANNEL as string | undefined);
  }
}

export class FakeDeviceInfo implements DeviceInfo {
  constructor(
    public localeTag = 'en_US',
    public zone = 'UTC',
    public pkg: PackageInfo = { ...webPackage, version: '1.0.0', buildNumber: '1' },
    public channelName: string | null = null,
  ) {}
  async locale(): Promise<string> {
    return this.localeTag;
  }
  timeZone(): string {
    return this.zone;
  }
  async packageInfo(): Promise<PackageInfo> {
    return this.pkg;
  }
  async channel(): Promise<string | null> {
    return this.channelName;
  }
}

let current: DeviceInfo = new CapacitorDeviceInfo();
export const device = (): DeviceInfo => current;
export function setDevice(d: DeviceInfo): void {
  current = d;
}
