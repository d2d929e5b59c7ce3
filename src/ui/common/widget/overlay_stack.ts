import { shallowReactive } from 'vue';

export interface StackedOverlay {
  /** False for an overlay only its own controls close: no tap beside it, Back, Escape or drag. */
  readonly dismissible: boolean;
  /** Closes it with no result, as a tap beside it would. */
  dismiss(): void;
}

// The dialogs and sheets shown, bottom first.
const shown = shallowReactive<StackedOverlay[]>([]);

/** Puts a shown overlay on the stack; the returned function takes it off once it has closed. */
export function stackOverlay(o: StackedOverlay): () => void {
  shown.push(o);
  return () => {
    const i = shown.indexOf(o);
    if (i >= 0) shown.splice(i, 1);
  };
}

export function overlayOpen(): boolean {
  return shown.length > 0;
}

/**
 * A Back (the browser's or the system's) while a dialog or sheet is shown belongs to the top one:
 * it closes when it may, else nothing happens. True when an overlay took the Back.
 */
export function backToOverlay(): boolean {
  const top = shown[shown.length - 1];
  if (!top) return false;
  if (top.dismissible) top.dismiss();
  return true;
}

// Above the toolkit's own overlay handler (100), which passes over an overlay it may not dismiss
// and would let the screen underneath go back instead.
export const OVERLAY_BACK_PRIORITY = 101;

interface BackButtonDetail {
  register(priority: number, handler: () => void): void;
}

/** Routes the system Back of a native shell to the top overlay first. */
export function listenForSystemBack(target: EventTarget | null = typeof document === 'undefined' ? null : document): void {
  target?.addEventListener('ionBackButton', (ev) => {
    if (!overlayOpen()) return;
    (ev as CustomEvent<BackButtonDetail>).detail.register(OVERLAY_BACK_PRIORITY, () => void backToOverlay());
  });
}
