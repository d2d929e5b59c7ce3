import { App } from '@capacitor/app';
import { platformKind } from './platform';

export interface AppExit {
  /** Ends the app; false when it is still there (a browser tab script may not close). */
  exit(): Promise<boolean>;
  /** Starts the app afresh, where it could not be closed. */
  restart(): void;
}

export class CapacitorAppExit implements AppExit {
  async exit(): Promise<boolean> {
    await App.exitApp();
    return true;
  }
  restart(): void {
    window.location.reload();
  }
}

/** Script may close only a window it opened itself; any other tab stays open. */
export class WebAppExit implements AppExit {
  async exit(): Promise<boolean> {
    window.close();
    // The browser closes a window it allows to close soon after the call, not within it.
    await new Promise((r) => setTimeout(r, 150));
    return window.closed;
  }
  restart(): void {
    window.location.reload();
  }
}

export class MemoryAppExit implements AppExit {
  exits = 0;
  restarts = 0;
  /** What exit() answers: a native app goes, a browser tab may stay. */
  closes = true;
  async exit(): Promise<boolean> {
    this.exits++;
    return this.closes;
  }
  restart(): void {
    this.restarts++;
  }
}

let current: AppExit = platformKind() === 'web' ? new WebAppExit() : new CapacitorAppExit();
export const appExit = (): AppExit => current;
export function setAppExit(a: AppExit): void {
  current = a;
}
