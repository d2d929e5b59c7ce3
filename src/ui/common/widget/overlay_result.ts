import { inject, type InjectionKey } from 'vue';
import { stackOverlay } from './overlay_stack';

/** The role a dialog closes with when it gives a result itself; any other role is a dismissal. */
export const RESULT_ROLE = 'result';

export interface DismissDetail {
  data?: unknown;
  role?: string;
}

/** What the host needs of a shown overlay (an ion-modal element fits). */
export interface OverlayHandle {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<DismissDetail>;
  /** Resolves as a dismissal begins (an ion-modal has it), before its leave animation. */
  onWillDismiss?(): Promise<DismissDetail>;
}

/** Closes the overlay a component is shown in; resolves once it is gone. */
export type CloseOverlay = (result?: unknown) => Promise<void>;

export const OVERLAY_CLOSE: InjectionKey<CloseOverlay> = Symbol('overlay-close');

/** The close function of the overlay around the calling component, or null outside one. */
export function useOverlayClose(): CloseOverlay | null {
  return inject(OVERLAY_CLOSE, null);
}

/** Whether the overlay has begun to close, by its own result or a dismissal. */
export type OverlayLeaving = () => boolean;

export const OVERLAY_LEAVING: InjectionKey<OverlayLeaving> = Symbol('overlay-leaving');

/**
 * For a component whose work ends after an await: once its overlay is closing, the user has left
 * it, and what the work would store must be dropped. Outside an overlay it is never leaving.
 */
export function useOverlayLeaving(): OverlayLeaving {
  return inject(OVERLAY_LEAVING, () => false);
}

/**
 * Shows an overlay and resolves, after it has gone, with the result it closed with. A tap beside
 * it, Back or a drag gives null, and so does closing without a value. While shown it is on the
 * overlay stack, which gives it the Back first; one that is not dismissible only closes itself.
 * Once shown, its element marked data-autofocus takes the focus.
 */
export async function runOverlay<T>(
  create: (close: CloseOverlay, leaving: OverlayLeaving) => Promise<OverlayHandle>,
  dismissible = true,
): Promise<T | null> {
  let handle: OverlayHandle | null = null;
  let closing = false;
  let leaving = false;
  const close: CloseOverlay = async (result) => {
    // A second tap during the leave animation must not replace the first answer.
    if (handle === null || closing) return;
    closing = true;
    leaving = true;
    await handle.dismiss(result, RESULT_ROLE);
  };
  handle = await create(close, () => leaving);
  const shown = handle;
  void shown.onWillDismiss?.().then(() => (leaving = true));
  const unstack = stackOverlay({
    dismissible,
    dismiss: () => {
      leaving = true;
      void shown.dismiss(undefined, 'backdrop');
    },
  });
  let detail: DismissDetail;
  try {
    await handle.present();
    // Its content mounts while the overlay is still hidden, where a focus is lost.
    if (typeof Element !== 'undefined' && shown instanceof Element) shown.querySelector<HTMLElement>('[data-autofocus]')?.focus();
    detail = await handle.onDidDismiss();
  } finally {
    unstack();
  }
  if (detail.role !== RESULT_ROLE || detail.data === undefined) return null;
  return detail.data as T;
}
