import { Keyboard } from '@capacitor/keyboard';
import { platformKind } from './platform';

export interface KeyboardAccess {
  /** Takes the focus from the focused field, which hides the on-screen keyboard. */
  hide(): Promise<void>;
}

/** The element holding the focus when it is a text field; null otherwise. */
export function focusedField(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const el = document.activeElement as HTMLElement | null;
  if (!el || el === document.body) return null;
  return el.matches('input, textarea, select, [contenteditable=""], [contenteditable="true"]') ? el : null;
}

/** Blurring the field is what hides the keyboard in a browser; the native plugin makes sure. */
export class CapacitorKeyboard implements KeyboardAccess {
  async hide(): Promise<void> {
    focusedField()?.blur();
    await Keyboard.hide();
  }
}

export class WebKeyboard implements KeyboardAccess {
  async hide(): Promise<void> {
    focusedField()?.blur();
  }
}

export class MemoryKeyboard implements KeyboardAccess {
  hides = 0;
  async hide(): Promise<void> {
    this.hides++;
  }
}

let current: KeyboardAccess = platformKind() === 'web' ? new WebKeyboard() : new CapacitorKeyboard();
export const keyboard = (): KeyboardAccess => current;
export function setKeyboard(k: KeyboardAccess): void {
  current = k;
}
