// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { runOverlay, RESULT_ROLE, type DismissDetail, type OverlayHandle } from '@/ui/common/widget/overlay_result';
import { backToOverlay, listenForSystemBack, overlayOpen, OVERLAY_BACK_PRIORITY } from '@/ui/common/widget/overlay_stack';
import { modalOptions } from '@/ui/common/widget/dialog_host';

/** A shown overlay: dismiss() closes it unless its guard refuses, as the toolkit's canDismiss does. */
class Shown implements OverlayHandle {
  private resolve!: (d: DismissDetail) => void;
  private done = new Promise<DismissDetail>((r) => (this.resolve = r));
  presented = false;
  constructor(private readonly allow: (role?: string) => boolean = () => true) {}
  async present(): Promise<void> {
    this.presented = true;
  }
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    // A refused dismissal leaves done pending, so the overlay counts as shown until an allowed
    // role arrives.
    if (!this.allow(role)) return false;
    this.resolve({ data, role });
    return true;
  }
  onDidDismiss(): Promise<DismissDetail> {
    return this.done;
  }
}

/**
 * Opens h and returns once it is presented. The result promise travels inside an object because an
 * async function that returned it directly would wait for the overlay to close, and the test could
 * never act on it.
 */
async function show(h: Shown, dismissible = true): Promise<{ result: Promise<unknown>; close: (r?: unknown) => Promise<void> }> {
  let close!: (r?: unknown) => Promise<void>;
  const result = runOverlay((c) => ((close = c), Promise.resolve(h)), dismissible);
  await vi.waitFor(() => expect(h.presented).toBe(true));
  return { result, close };
}

/** The system Back as the toolkit dispatches it: the handler of the highest priority runs. */
function systemBack(target: EventTarget): number | null {
  // Listeners run synchronously inside dispatchEvent, so the list is complete when that call
  // returns.
  const registered: Array<[number, () => void]> = [];
  target.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (p: number, h: () => void) => registered.push([p, h]) } }));
  registered.sort((a, b) => b[0] - a[0]);
  registered[0]?.[1]();
  // The priority tells the tests who took Back; null means that nobody registered and the screen
  // would get it.
  return registered[0]?.[0] ?? null;
}

describe('Back with dialogs and sheets shown', () => {
  // The stack of shown overlays is shared by the tests in this file, so each one that opens an
  // overlay must also see it closed. One left open would make the next test's Back find it.
  it('closes the top one only, with no result, and is not taken when none is shown', async () => {
    const lower = new Shown();
    const upper = new Shown();
    const a = await show(lower);
    const b = await show(upper);
    expect(backToOverlay()).toBe(true);
    expect(await b.result).toBeNull();
    // The lower overlay is still shown, which proves that a single Back did not close both.
    expect(overlayOpen()).toBe(true);
    expect(backToOverlay()).toBe(true);
    expect(await a.result).toBeNull();
    expect(overlayOpen()).toBe(false);
    expect(backToOverlay()).toBe(false);
  });

  it('takes the system Back above the toolkit, and lets it pass to the screen when nothing is shown', async () => {
    // A fresh target for each test keeps a listener added by one test from answering another's
    // Back.
    const target = new EventTarget();
    listenForSystemBack(target);
    // With nothing shown, the listener must not register at all; registering a handler that does
    // nothing would still swallow Back.
    expect(systemBack(target)).toBeNull();
    const s = await show(new Shown());
    expect(systemBack(target)).toBe(OVERLAY_BACK_PRIORITY);
    // Ionic handles Back for its own overlays at priority 100, and only the highest handler runs,
    // so this one has to be above it.
    expect(OVERLAY_BACK_PRIORITY).toBeGreaterThan(100);
    expect(await s.result).toBeNull();
  });

  it('keeps one that is not dismissible: Back is taken but closes nothing; its own close still works', async () => {
    // This guard lets through only the role that the overlay's own close uses, so a backdrop tap,
    // a drag or a dismissal without a role is refused.
    const h = new Shown((role) => role === RESULT_ROLE);
    const s = await show(h, false);
    const target = new EventTarget();
    listenForSystemBack(target);
    const dismiss = vi.spyOn(h, 'dismiss');
    expect(backToOverlay()).toBe(true);
    // Back is still claimed at the overlay priority, so it cannot reach the screen underneath
    // while the overlay stays up.
    expect(systemBack(target)).toBe(OVERLAY_BACK_PRIORITY);
    // Only a dismissal could close it later; none was asked for.
    expect(dismiss).not.toHaveBeenCalled();
    expect(overlayOpen()).toBe(true);
    await s.close('unlocked');
    expect(await s.result).toBe('unlocked');
    expect(overlayOpen()).toBe(false);
  });
});

describe('modal options', () => {
  it.each(['dialog', 'sheet', 'bottom', 'page'] as const)('a %s that is not dismissible refuses the backdrop, Back, Escape and drags', async (style) => {
    const o = modalOptions({ style, dismissible: false });
    expect(o.backdropDismiss).toBe(false);
    const canDismiss = o.canDismiss as (data: unknown, role?: string) => Promise<boolean>;
    // The undefined case is a dismissal that names no role; the guard must refuse it just like the
    // named ones, and judge by role and not by data.
    for (const role of ['backdrop', 'gesture', undefined]) expect(await canDismiss(undefined, role)).toBe(false);
    expect(await canDismiss(1, RESULT_ROLE)).toBe(true);
  });

  it('a dismissible one closes on a tap beside it and has no guard', () => {
    const o = modalOptions({ style: 'sheet' });
    expect(o.backdropDismiss).toBe(true);
    // Without canDismiss, Ionic lets a modal close, so a dismissible one needs no guard.
    expect(o.canDismiss).toBeUndefined();
  });
});

describe('focus in a shown overlay', () => {
  it('goes to the field marked data-autofocus once the overlay has been shown, not while it is hidden', async () => {
    // An overlay element stays hidden until it is presented; a focus given before then is lost.
    const el = document.createElement('div') as HTMLDivElement & OverlayHandle;
    el.hidden = true;
    // The unmarked button comes first, so focusing simply the first control would fail the test.
    el.innerHTML = '<button>other</button><input data-autofocus />';
    // An element outside the document cannot become document.activeElement.
    document.body.append(el);
    let resolve!: (d: DismissDetail) => void;
    const done = new Promise<DismissDetail>((r) => (resolve = r));
    el.present = async () => {
      el.hidden = false;
    };
    // The comma expression settles done first and then answers true, as an accepted dismissal
    // does.
    el.dismiss = async (data, role) => (resolve({ data, role }), true);
    el.onDidDismiss = () => done;
    const result = runOverlay(() => Promise.resolve(el));
    await vi.waitFor(() => expect(document.activeElement).toBe(el.querySelector('input')));
    // The role is that of a real result but the data is undefined, and the result must still be
    // null.
    await el.dismiss(undefined, RESULT_ROLE);
    expect(await result).toBeNull();
    el.remove();
  });
});
