import { alertController, createAnimation, createGesture, modalController, type Animation } from '@ionic/vue';
import { defineComponent, h, markRaw, provide, type Component } from 'vue';
import { OVERLAY_CLOSE, OVERLAY_LEAVING, RESULT_ROLE, runOverlay, type CloseOverlay, type OverlayHandle, type OverlayLeaving } from './overlay_result';
import './overlay.css';

/**
 * dialog: a centred card; sheet: a bottom sheet that a downward drag closes; bottom: a panel at the
 * bottom that a downward drag closes too, except one begun inside an element marked
 * data-own-drag (the wheels need vertical drags of their own); page: full screen.
 */
export type OverlayStyle = 'dialog' | 'sheet' | 'bottom' | 'page';

export interface OverlayOptions {
  style: OverlayStyle;
  /** A sheet of a bottom sheet's usual height limit, nine sixteenths of the screen, rather than its content's. */
  fullLimit?: boolean;
  /** false: neither a tap beside it, Escape, Back nor a drag closes it; only its own result does. */
  dismissible?: boolean;
  /** false: it appears without its opening animation. */
  animated?: boolean;
  /** A class of the caller's own for its look. */
  cssClass?: string;
}

/** Wraps the shown component so that it and its children can close the overlay. */
function framed(inner: Component, close: CloseOverlay, leaving: OverlayLeaving): Component {
  return markRaw(
    defineComponent({
      name: 'OverlayFrame',
      inheritAttrs: false,
      setup(_, { attrs }) {
        provide(OVERLAY_CLOSE, close);
        provide(OVERLAY_LEAVING, leaving);
        return () => h(inner, attrs);
      },
    }),
  );
}

function parts(baseEl: HTMLElement): { backdrop: Element; wrapper: Element } {
  const root = baseEl.shadowRoot ?? baseEl;
  return { backdrop: root.querySelector('ion-backdrop')!, wrapper: root.querySelector('.modal-wrapper')! };
}

// A centred dialog fades and settles in place rather than sliding up like a page.
function dialogEnter(baseEl: HTMLElement): Animation {
  const { backdrop, wrapper } = parts(baseEl);
  return createAnimation()
    .addElement(baseEl)
    .easing('ease-out')
    .duration(180)
    .addAnimation([
      createAnimation()
        .addElement(backdrop)
        .fromTo('opacity', '0.01', 'var(--backdrop-opacity)')
        .beforeStyles({ 'pointer-events': 'none' })
        .afterClearStyles(['pointer-events']),
      createAnimation()
        .addElement(wrapper)
        .keyframes([
          { offset: 0, opacity: '0.01', transform: 'scale(1.08)' },
          { offset: 1, opacity: '1', transform: 'scale(1)' },
        ]),
    ]);
}

function dialogLeave(baseEl: HTMLElement): Animation {
  return dialogEnter(baseEl).direction('reverse').duration(120);
}

function lockedOptions(opts: OverlayOptions): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (opts.animated === false) out.animated = false;
  if (opts.dismissible === false) {
    out.backdropDismiss = false;
    // Ionic asks this before every dismissal, its own Back and Escape handling included.
    out.canDismiss = async (_data: unknown, role?: string) => role === RESULT_ROLE;
  }
  return out;
}

/** The modal settings of a style and its options (exported for tests). */
export function modalOptions(opts: OverlayOptions): Record<string, unknown> {
  const cssClass = ['vm-overlay', `vm-${opts.style}`];
  if (opts.fullLimit) cssClass.push('vm-full-limit');
  if (opts.cssClass) cssClass.push(opts.cssClass);
  const base = { cssClass, backdropDismiss: true, ...lockedOptions(opts) };
  switch (opts.style) {
    case 'dialog':
      return { ...base, enterAnimation: dialogEnter, leaveAnimation: dialogLeave };
    case 'sheet':
      return { ...base, breakpoints: [0, 1], initialBreakpoint: 1, handle: false };
    case 'bottom':
    case 'page':
      return base;
  }
}

/** Shows a component in a modal; resolves after it has closed, with its result or null. */
export function openOverlay<T>(component: Component, props: Record<string, unknown>, opts: OverlayOptions): Promise<T | null> {
  const dismissible = opts.dismissible !== false;
  return runOverlay<T>(async (close, leaving) => {
    const modal = await modalController.create({
      // Ionic's Vue delegate mounts Vue components, though its option type names only DOM ones.
      component: framed(component, close, leaving) as unknown as Function,
      componentProps: props,
      ...modalOptions(opts),
    });
    if (opts.style === 'bottom' && dismissible) dragToClose(modal);
    return modal;
  }, dismissible);
}

/** A downward drag on a bottom panel closes it with no result; a short one lets it spring back. */
function dragToClose(modal: HTMLElement & OverlayHandle): void {
  const panel = () => modal.shadowRoot?.querySelector<HTMLElement>('.modal-wrapper') ?? null;
  const gesture = createGesture({
    el: modal,
    gestureName: 'vm-drag-close',
    direction: 'y',
    threshold: 10,
    canStart: (d) => {
      const t = d.event.target as Element | null;
      return !!t && t !== modal && modal.contains(t) && !t.closest('[data-own-drag]');
    },
    onMove: (d) => {
      const p = panel();
      if (p) p.style.transform = `translateY(${Math.max(0, d.deltaY)}px)`;
    },
    onEnd: (d) => {
      const p = panel();
      if (d.deltaY > Math.min(120, (p?.clientHeight ?? 300) / 3) || d.velocityY > 0.5) {
        void modal.dismiss(undefined, 'gesture');
      } else if (p) {
        p.style.transition = 'transform 150ms ease-out';
        p.style.transform = '';
        setTimeout(() => (p.style.transition = ''), 160);
      }
    },
  });
  gesture.enable(true);
  void modal.onDidDismiss().then(() => gesture.destroy());
}

export interface AlertTexts {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
}

/** An iOS-style alert; resolves after it has closed, true when the right action was tapped. */
export async function openAlert(texts: AlertTexts): Promise<boolean> {
  const alert = await alertController.create({
    header: texts.title,
    message: texts.message,
    cssClass: 'vm-alert',
    buttons: [
      { text: texts.cancelText, role: 'cancel' },
      { text: texts.confirmText, role: 'confirm' },
    ],
  });
  let role: string | undefined;
  // On the overlay stack like the modals, so Back closes it first.
  await runOverlay(async () => ({
    present: () => alert.present(),
    dismiss: (data, r) => alert.dismiss(data, r),
    onDidDismiss: async () => {
      const detail = await alert.onDidDismiss();
      role = detail.role;
      return detail;
    },
  }));
  return role === 'confirm';
}
