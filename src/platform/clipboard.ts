/*
 * Writes text to the clipboard through one shared instance, plugin-backed until setClipboard swaps
 * it; clipboard() reads it afresh on each call.
 */
import { Clipboard } from '@capacitor/clipboard';

export interface ClipboardAccess {
  write(text: string): Promise<void>;
}

/** The system clipboard; on the web the plugin goes through navigator.clipboard. */
export class CapacitorClipboard implements ClipboardAccess {
  async write(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}

export class MemoryClipboard implements ClipboardAccess {
  /**
   * Null until the first write; each write replaces the last, so no history is kept.
   */
  text: string | null = null;
  async write(text: string): Promise<void> {
    this.text = text;
  }
}

let current: ClipboardAccess = new CapacitorClipboard();
export const clipboard = (): ClipboardAccess => current;
export function setClipboard(c: ClipboardAccess): void {
  current = c;
}
