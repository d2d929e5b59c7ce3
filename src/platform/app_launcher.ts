import { AppLauncher } from '@capacitor/app-launcher';
import { platformKind } from './platform';

export interface AppLauncherAccess {
  canOpen(url: string): Promise<boolean>;
  /**
   * Opens the address outside the app; resolves true only when the system confirms that something
   * took it, so a caller with a fallback (copying the address) runs it whenever that is unknown.
   */
  open(url: string): Promise<boolean>;
}

export class CapacitorAppLauncher implements AppLauncherAccess {
  async canOpen(url: string): Promise<boolean> {
    try {
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  }
  async open(url: string): Promise<boolean> {
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }
}

const webSchemes = ['http:', 'https:', 'mailto:', 'tel:'];

/**
 * A browser cannot ask whether an app handles an address. It can open web pages in a new tab and
 * hand mailto and tel links to the system; any other scheme (an app's own link) counts as not openable.
 * Whether a mail or phone app took such a link the page never learns (with none, nothing happens at
 * all), so the link is handed over and reported as not opened.
 */
export class WebAppLauncher implements AppLauncherAccess {
  async canOpen(url: string): Promise<boolean> {
    try {
      return webSchemes.includes(new URL(url).protocol);
    } catch {
      return false;
    }
  }
  async open(url: string): Promise<boolean> {
    if (!(await this.canOpen(url))) return false;
    const scheme = new URL(url).protocol;
    if (scheme === 'mailto:' || scheme === 'tel:') {
      window.location.href = url;
      return false;
    }
    // With noopener the browser hands back no window, so there is nothing to check here.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}

export class MemoryAppLauncher implements AppLauncherAccess {
  readonly opened: string[] = [];
  constructor(public openable: (url: string) => boolean = () => true) {}
  async canOpen(url: string): Promise<boolean> {
    return this.openable(url);
  }
  async open(url: string): Promise<boolean> {
    if (!this.openable(url)) return false;
    this.opened.push(url);
    return true;
  }
}

let current: AppLauncherAccess = platformKind() === 'web' ? new WebAppLauncher() : new CapacitorAppLauncher();
export const appLauncher = (): AppLauncherAccess => current;
export function setAppLauncher(a: AppLauncherAccess): void {
  current = a;
}
