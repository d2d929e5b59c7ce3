/*
 * Drives one Overlay with a clock that moves only when a test advances it, so display times are
 * checked without real waiting. Each test calls the overlay's show, update, dismiss or tap methods
 * and then reads `current`, which holds a single item or null. Every test starts with a fresh
 * clock and overlay, so no pending timer carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Overlay, NOTICE_MS, TOAST_MS, toastMs, type OverlayTimers } from '@/utils/overlay/overlay';

/** Timers the test moves by hand. */
class Clock implements OverlayTimers {
  now = 0;
  private due: Array<{ at: number; fn: () => void; id: number }> = [];
  private next = 1;
  set(fn: () => void, ms: number): unknown {
    const id = this.next++;
    this.due.push({ at: this.now + ms, fn, id });
    return id;
  }
  clear(h: unknown): void {
    this.due = this.due.filter((d) => d.id !== h);
  }
  /**
   * Moves the time first, then takes the due timers out of the list before running them. A
   * callback may therefore set a new timer safely: it lands in the remaining list and waits for
   * the next advance.
   */
  advance(ms: number): void {
    this.now += ms;
    const ready = this.due.filter((d) => d.at <= this.now);
    this.due = this.due.filter((d) => d.at > this.now);
    for (const d of ready) d.fn();
  }
}

let clock: Clock;
let ov: Overlay;
const kind = () => ov.current.value?.kind ?? null;

beforeEach(() => {
  clock = new Clock();
  ov = new Overlay(clock);
});

describe('one thing at a time', () => {
  it('a toast ends the loading indicator it replaces; a later dismiss leaves the toast alone', () => {
    ov.showLoading('saving');
    ov.toast('network error');
    expect(ov.current.value).toMatchObject({ kind: 'toast', text: 'network error' });
    ov.dismiss();
    expect(kind()).toBe('toast');
    clock.advance(TOAST_MS);
    expect(kind()).toBeNull();
  });

  it('a new toast gets its own full time', () => {
    ov.toast('first');
    clock.advance(TOAST_MS - 100);
    ov.toast('second');
    // This ends 100 ms past the first toast's time. If the first timer were still pending it would
    // fire here and take the second toast away.
    clock.advance(200);
    expect(ov.current.value).toMatchObject({ kind: 'toast', text: 'second' });
    clock.advance(TOAST_MS);
    expect(kind()).toBeNull();
  });

  it('a loading indicator replaces a toast and stays until dismissed', () => {
    ov.toast('hello');
    ov.showLoading();
    clock.advance(TOAST_MS * 5);
    expect(kind()).toBe('loading');
    ov.dismiss();
    expect(kind()).toBeNull();
  });

  it('a notice shows its icon for a short time', () => {
    ov.showSuccess('saved');
    expect(ov.current.value).toMatchObject({ kind: 'notice', icon: 'success', text: 'saved' });
    clock.advance(NOTICE_MS);
    expect(kind()).toBeNull();
    ov.showError('failed');
    expect(ov.current.value).toMatchObject({ icon: 'error' });
  });
});

describe('toast time', () => {
  // Twenty units of text are free and each further one adds 70 ms. The English sentence has 37
  // characters, so 17 are charged. Full-width characters count twice: the 24 of the camera text
  // make 48 units, 28 over. The 500 characters would give 35600 ms and are capped at 8000.
  it.each([
    ['', 2000],
    ['Saved', 2000],
    ['Network error, please try again later', 2000 + 17 * 70],
    ['网络错误,请稍后再试', 2000],
    ['您当前没有开启相机权限，无法拍照，请在设置中开启', 2000 + 28 * 70],
    ['x'.repeat(500), 8000],
  ])('%j stays %d ms', (text, ms) => {
    expect(toastMs(text)).toBe(ms);
  });

  it('a long toast is still shown when a short one would be gone', () => {
    const text = 'The export file was written but could not be shared';
    ov.toast(text);
    clock.advance(TOAST_MS);
    expect(ov.current.value).toMatchObject({ kind: 'toast', text });
    // Brings the clock exactly to the toast's own end: 51 characters give 2000 + 31 * 70 = 4170
    // ms.
    clock.advance(toastMs(text) - TOAST_MS);
    expect(kind()).toBeNull();
  });
});

describe('tickets', () => {
  it('an operation dismisses only the indicator it showed', () => {
    const slow = ov.showLoading('upload');
    const fast = ov.showLoading('sync');
    ov.dismiss(slow);
    expect(ov.current.value).toMatchObject({ kind: 'loading', id: fast, status: 'sync' });
    // The old ticket must change neither the text nor the progress of the indicator now showing.
    ov.updateLoading(slow, 'stale', 0.9);
    expect(ov.current.value).toMatchObject({ status: 'sync', progress: null });
    ov.dismiss(fast);
    expect(kind()).toBeNull();
  });

  it('status text and progress change while the indicator shows; progress stays within 0 and 1', () => {
    const t = ov.showLoading('bills', 0.25);
    ov.updateLoading(t, undefined, 1.7);
    expect(ov.current.value).toMatchObject({ status: 'bills', progress: 1 });
    ov.updateLoading(t, 'books', -1);
    expect(ov.current.value).toMatchObject({ status: 'books', progress: 0 });
  });
});

describe('taps', () => {
  it('close a toast early but never the loading mask', () => {
    ov.toast('tap me');
    ov.tap();
    expect(kind()).toBeNull();
    ov.showLoading();
    ov.tap();
    expect(kind()).toBe('loading');
  });
});
