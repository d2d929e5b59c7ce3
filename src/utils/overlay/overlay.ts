import { shallowRef, type ShallowRef } from 'vue';
import type { OverlayService } from '@/service/app_services';
import { CJK } from '@/lang/words';

export type OverlayItem =
  | { kind: 'toast'; id: number; text: string }
  | { kind: 'loading'; id: number; status: string; progress: number | null }
  | { kind: 'notice'; id: number; icon: 'success' | 'error'; text: string };

export interface OverlayTimers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: OverlayTimers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** The shortest time a toast shows, and the time each character adds beyond the first 20. */
export const TOAST_MS = 2000;
const TOAST_MS_PER_CHAR = 70;
const TOAST_MAX_MS = 8000;
export const NOTICE_MS = 1500;

/**
 * How long a toast stays: long enough to read it. A Chinese character takes about as long to
 * read as two Latin letters, so it counts twice.
 */
export function toastMs(text: string): number {
  let weight = 0;
  for (const ch of text) weight += CJK.test(ch) ? 2 : 1;
  return Math.min(TOAST_MAX_MS, Math.max(TOAST_MS, TOAST_MS + (weight - 20) * TOAST_MS_PER_CHAR));
}

/**
 * The toast and loading overlay. It shows one thing at a time: whatever is shown next replaces
 * what is shown now, so a toast on a failure path also ends that path's loading indicator.
 * showLoading hands out a ticket; dismiss(ticket) closes the indicator only while it is still
 * the one of that ticket, so a slow operation cannot close a later operation's indicator.
 */
export class Overlay implements OverlayService {
  readonly current: ShallowRef<OverlayItem | null> = shallowRef(null);
  private nextId = 1;
  private timer: unknown = null;

  constructor(private readonly timers: OverlayTimers = realTimers) {}

  toast(text: string): void {
    this.show({ kind: 'toast', id: this.nextId++, text }, toastMs(text));
  }

  /** A short notice with a tick or a cross above the text. */
  showSuccess(text: string, ms: number = NOTICE_MS): void {
    this.show({ kind: 'notice', id: this.nextId++, icon: 'success', text }, ms);
  }

  showError(text: string): void {
    this.show({ kind: 'notice', id: this.nextId++, icon: 'error', text }, NOTICE_MS);
  }

  /** Shows the loading indicator (a clear mask blocks taps); progress runs from 0 to 1. */
  showLoading(status = '', progress?: number | null): number {
    const id = this.nextId++;
    this.show({ kind: 'loading', id, status, progress: clampProgress(progress) }, null);
    return id;
  }

  /** Changes the status text or progress of the indicator of this ticket while it shows. */
  updateLoading(ticket: number, status?: string, progress?: number | null): void {
    const cur = this.current.value;
    if (cur?.kind !== 'loading' || cur.id !== ticket) return;
    this.current.value = {
      ...cur,
      status: status ?? cur.status,
      progress: progress === undefined ? cur.progress : clampProgress(progress),
    };
  }

  /**
   * Closes the loading indicator; with a ticket only the indicator of that ticket. A toast or
   * notice shown meanwhile stays: it is the message the user should still read.
   */
  dismiss(ticket?: number): void {
    const cur = this.current.value;
    if (cur?.kind !== 'loading') return;
    if (ticket !== undefined && cur.id !== ticket) return;
    this.close();
  }

  /** A tap on a toast closes it early; the loading mask ignores taps. */
  tap(): void {
    if (this.current.value?.kind === 'toast') this.close();
  }

  private show(item: OverlayItem, ms: number | null): void {
    this.stopTimer();
    this.current.value = item;
    if (ms !== null) {
      this.timer = this.timers.set(() => {
        if (this.current.value?.id === item.id) this.close();
      }, ms);
    }
  }

  private close(): void {
    this.stopTimer();
    this.current.value = null;
  }

  private stopTimer(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
  }
}

function clampProgress(p: number | null | undefined): number | null {
  if (p === null || p === undefined || Number.isNaN(p)) return null;
  return Math.min(1, Math.max(0, p));
}

export const overlay = new Overlay();
