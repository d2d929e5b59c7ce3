import { App } from '@capacitor/app';
import { platformKind } from './platform';

export interface AppExit {
  exit(): Promise<void>;
}

export class CapacitorAppExit implements AppExit {
  async exit(): Promise<void> {
    await App.exitApp();
  }
}

/** Script may close only a window it opened itself; for any other tab this does nothing. */
export class WebAppExit implements AppExit {
  async exit(): Promise<void> {
    window.close();
  }
}

export class MemoryAppExit implements AppExit {
  exits = 0;
  async exit(): Promise<void> {
    this.exits++;
  }
}

let current: AppExit = platformKind() === 'web' ? new WebAppExit() : new CapacitorAppExit();
export const appExit = (): AppExit => current;
export function setAppExit(a: AppExit): void {
  current = a;
}
