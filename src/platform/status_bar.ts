import { StatusBar, Style } from '@capacitor/status-bar';
import { platformKind } from './platform';

export interface StatusBarAccess {
  /** Lets the pages draw under a transparent status bar with dark icons. */
  makeTransparent(): Promise<void>;
}

export class CapacitorStatusBar implements StatusBarAccess {
  async makeTransparent(): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
    await StatusBar.setStyle({ style: Style.Light });
  }
}

/** A browser tab has no status bar of its own to change. */
export class WebStatusBar implements StatusBarAccess {
  async makeTransparent(): Promise<void> {}
}

export class MemoryStatusBar implements StatusBarAccess {
  transparent = false;
  async makeTransparent(): Promise<void> {
    this.transparent = true;
  }
}

let current: StatusBarAccess = platformKind() === 'web' ? new WebStatusBar() : new CapacitorStatusBar();
export const statusBar = (): StatusBarAccess => current;
export function setStatusBar(s: StatusBarAccess): void {
  current = s;
}
