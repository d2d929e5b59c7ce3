import { Capacitor } from '@capacitor/core';

export type PlatformKind = 'ios' | 'android' | 'web';

let override: PlatformKind | null = null;

/** The platform the app runs on; tests may pretend to be another one. */
export function platformKind(): PlatformKind {
  if (override) return override;
  const p = Capacitor.getPlatform();
  return p === 'ios' || p === 'android' ? p : 'web';
}

export const isIOS = (): boolean => platformKind() === 'ios';
export const isAndroid = (): boolean => platformKind() === 'android';

export function setPlatformForTests(kind: PlatformKind | null): void {
  override = kind;
}
