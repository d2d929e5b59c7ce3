/*
 * Plays a light tap through an implementation chosen once, at module load, by platform kind;
 * setHaptics changes what later haptics() calls return.
 */
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { platformKind } from './platform';

export interface HapticsAccess {
  canVibrate(): Promise<boolean>;
  /** The light tap of a key press. */
  lightImpact(): Promise<void>;
}

export class CapacitorHaptics implements HapticsAccess {
  async canVibrate(): Promise<boolean> {
    // A fixed answer: the device is not asked.
    return true;
  }
  async lightImpact(): Promise<void> {
    await Haptics.impact({ style: ImpactStyle.Light });
  }
}

/** A browser vibrates only where navigator.vibrate exists (not in Safari); elsewhere it says no. */
export class WebHaptics implements HapticsAccess {
  async canVibrate(): Promise<boolean> {
    // The typeof test comes first because naming an undeclared navigator would throw.
    return typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';
  }
  async lightImpact(): Promise<void> {
    // Call only after canVibrate gave true; without navigator.vibrate this rejects. The pulse
    // lasts 10 milliseconds.
    navigator.vibrate(10);
  }
}

export class MemoryHaptics implements HapticsAccess {
  taps = 0;
  constructor(public able = true) {}
  async canVibrate(): Promise<boolean> {
    return this.able;
  }
  async lightImpact(): Promise<void> {
    // Counts even when able is false.
    this.taps++;
  }
}

let current: HapticsAccess = platformKind() === 'web' ? new WebHaptics() : new CapacitorHaptics();
export const haptics = (): HapticsAccess => current;
export function setHaptics(h: HapticsAccess): void {
  current = h;
}
