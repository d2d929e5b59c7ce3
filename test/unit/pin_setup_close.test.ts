// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h } from 'vue';
import { MemoryBackend, prefs } from '@/platform/preferences';
import { services } from '@/service/app_services';
import { OVERLAY_CLOSE, OVERLAY_LEAVING, runOverlay, type DismissDetail, type OverlayHandle } from '@/ui/common/widget/overlay_result';
import { backToOverlay } from '@/ui/common/widget/overlay_stack';
import { AppLock, PASSWORD_KEY } from '@/view/app_lock';
import SettingPasswordDialog from '@/view/SettingPasswordDialog.vue';

/** A modal as the toolkit shows it: a dismissal begins (will) before it has gone (did). */
class Modal implements OverlayHandle {
  /**
   * The resolvers are declared ahead of the two promises on purpose. A Promise executor runs at
   * once and fills its resolver, and a field declared after it could be set back to undefined by
   * its own initialisation.
   */
  private resolveWill!: (d: DismissDetail) => void;
  private resolveDid!: (d: DismissDetail) => void;
  private readonly will = new Promise<DismissDetail>((r) => (this.resolveWill = r));
  private readonly did = new Promise<DismissDetail>((r) => (this.resolveDid = r));
  async present(): Promise<void> {}
  /**
   * Settles only the "will" half. A promise settles once, so a second dismissal also returns true
   * but cannot replace the data and role of the first.
   */
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    this.resolveWill({ data, role });
    // The leave animation runs on; the modal is gone only when the test says so.
    return true;
  }
  /**
   * Chains on "will" instead of resolving directly, so "did" carries the same detail and cannot
   * come first, even when this is called before any dismissal.
   */
  gone(): void {
    void this.will.then((d) => this.resolveDid(d));
  }
  onWillDismiss(): Promise<DismissDetail> {
    return this.will;
  }
  onDidDismiss(): Promise<DismissDetail> {
    return this.did;
  }
}

let host: HTMLElement;
let notices: Array<[string, number | undefined]>;
/**
 * Kept because the stub below is a plain assignment, which vi.restoreAllMocks does not undo.
 */
const realSuccess = services.overlay.showSuccess;

beforeEach(async () => {
  await prefs.load(new MemoryBackend());
  host = document.createElement('div');
  document.body.appendChild(host);
  notices = [];
  services.overlay.showSuccess = (text, ms) => void notices.push([text, ms]);
});
afterEach(() => {
  services.overlay.showSuccess = realSuccess;
  host.remove();
  vi.restoreAllMocks();
});

/** The set-up dialog in an overlay, with both entries typed: the slow hash has just begun. */
async function typedTwice(pin: string) {
  // The spy has no replacement, so the real setPin runs. It is there to capture the promise of the
  // call that the dialog itself makes.
  const setPin = vi.spyOn(AppLock, 'setPin');
  const modal = new Modal();
  let unmount = () => {};
  const result = runOverlay(async (close, leaving) => {
    const app = createApp({ render: () => h(SettingPasswordDialog) });
    app.provide(OVERLAY_CLOSE, close);
    app.provide(OVERLAY_LEAVING, leaving);
    app.mount(host);
    // The app exists only inside this callback, so its unmount is handed out through the outer
    // variable for done() to use.
    unmount = () => app.unmount();
    return modal;
  });
  await vi.waitFor(() => expect(host.querySelector('[data-key="1"]')).not.toBeNull());
  // For "2580" this makes eight clicks, the entry and its repetition. Nothing is awaited before
  // the next check, so setPin has to be called within the clicks themselves.
  for (const d of pin + pin) host.querySelector<HTMLElement>(`[data-key="${d}"]`)!.click();
  expect(setPin).toHaveBeenCalledTimes(1);
  const stored = setPin.mock.results[0].value as Promise<boolean>;
  return { modal, result, stored, done: () => (modal.gone(), unmount()) };
}

describe('the set-up dialog closed while the PIN is being hashed', () => {
  it.each<[string, (m: Modal) => void]>([
    ['its Cancel key', () => host.querySelector<HTMLElement>('[data-key="left"]')!.click()],
    ['Back', () => expect(backToOverlay()).toBe(true)],
    ['a dismissal of the toolkit (Escape)', (m) => void m.dismiss(undefined, 'backdrop')],
  ])('by %s stores nothing and says nothing', async (_n, closeIt) => {
    const { modal, result, stored, done } = await typedTwice('2580');
    // The close must come before the await on the next line. Awaiting first would let the PIN be
    // stored before the dialog begins to leave.
    closeIt(modal);
    expect(await stored).toBe(false);
    done();
    expect(await result).toBeNull();
    expect([prefs.getString(PASSWORD_KEY), AppLock.hasPin(), notices]).toEqual([null, false, []]);
  });

  it('left open, stores the PIN hashed and shows "Set successfully" for 2 seconds', async () => {
    const { stored, done } = await typedTwice('2580');
    expect(await stored).toBe(true);
    done();
    expect(await AppLock.check('2580')).toBe(true);
    expect(notices).toEqual([['book_set_ok', 2000]]);
  });
});
