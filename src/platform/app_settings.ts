import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { platformKind } from './platform';

/** This app's page in the system settings. */
export interface AppSettingsPage {
  /** False when the platform offers no way there. */
  open(): Promise<boolean>;
}

export class NativeAppSettingsPage implements AppSettingsPage {
  async open(): Promise<boolean> {
    try {
      const r = await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
      return r.status;
    } catch {
      return false;
    }
  }
}

/** A page cannot open the browser's site settings. */
export class WebAppSettingsPage implements AppSettingsPage {
  async open(): Promise<boolean> {
    return false;
  }
}

let current: AppSettingsPage = platformKind() === 'web' ? new WebAppSettingsPage() : new NativeAppSettingsPage();
export const appSettingsPage = (): AppSettingsPage => current;
export function setAppSettingsPage(p: AppSettingsPage): void {
  current = p;
}
