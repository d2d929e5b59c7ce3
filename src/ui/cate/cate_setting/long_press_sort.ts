import { onBeforeUnmount, onMounted, type Ref } from 'vue';

/** How long a finger rests on a row before the row lifts, and how far it may stray meanwhile. */
export const LONG_PRESS_MS = 450;
const STRAY_PX = 10;

/**
 * Where a lifted row lands: behind every other row whose middle its own middle has passed.
 * `middles` are the rows' middles before the lift, top first.
 */
export function dropIndex(from: number, middles: readonly number[], middle: number): number {
  let to = 0;
  middles.forEach((m, i) => {
    if (i !== from && m < middle) to++;
  });
  return to;
}

interface Lift {
  rows: HTMLElement[];
  from: number;
  to: number;
  startY: number;
  middles: number[];
  /** How far the other rows step aside: the lifted row's height with the gap under it. */
  step: number;
}

/**
 * Sorting by a long press anywhere on a row, beside the drag handle (which keeps its own
 * gesture). The lifted row follows the finger, the rows it passes step aside, and the drop is
 * reported as (from, to). A finger that moves before the press is long is a scroll or a swipe,
 * and the row does not lift. While lifted, the moves go to no other gesture (scroll, swipe to
 * delete), and the tap that ends the press opens nothing.
 */
export function useLongPressSort(container: Ref<HTMLElement | null>, rowSelector: string, onDrop: (from: number, to: number) => void): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let press: { id: number; x: number; y: number; row: HTMLElement } | null = null;
  let lift: Lift | null = null;

  const rowsOf = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>(rowSelector)];

  const clearTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const start = () => {
    timer = null;
    const root = container.value;
    if (!press || !root) return;
    const rows = rowsOf(root);
    const from = rows.indexOf(press.row);
    if (from < 0) return;
    const rects = rows.map((r) => r.getBoundingClientRect());
    const next = rects[from + 1] ?? rects[from - 1];
    const step = next ? Math.abs(next.top - rects[from].top) : rects[from].height;
    lift = { rows, from, to: from, startY: press.y, middles: rects.map((r) => r.top + r.height / 2), step };
    rows.forEach((r, i) => (r.style.transition = i === from ? 'none' : 'transform 150ms ease'));
    try {
      // A mouse that leaves the list keeps reporting to the row.
      press.row.setPointerCapture(press.id);
    } catch {
      // The pointer is gone already: the next pointer event ends the press.
    }
    press.row.classList.add('lp-lifted');
    press.row.setAttribute('data-lifted', 'true');
  };

  const place = (y: number) => {
    if (!lift) return;
    const dy = y - lift.startY;
    const { rows, from, middles, step } = lift;
    lift.to = dropIndex(from, middles, middles[from] + dy);
    rows.forEach((r, i) => {
      let shift = 0;
      if (i === from) shift = dy;
      else if (from < i && i <= lift!.to) shift = -step;
      else if (lift!.to <= i && i < from) shift = step;
      r.style.transform = shift ? `translateY(${shift}px)` : '';
    });
  };

  const end = (drop: boolean) => {
    clearTimer();
    press = null;
    const done = lift;
    lift = null;
    if (!done) return;
    // Back in place at once: the list is drawn again in its new order.
    for (const r of done.rows) {
      r.style.transition = 'none';
      r.style.transform = '';
    }
    requestAnimationFrame(() => done.rows.forEach((r) => (r.style.transition = '')));
    done.rows[done.from].classList.remove('lp-lifted');
    done.rows[done.from].removeAttribute('data-lifted');
    // The click that follows the release is the end of the press, not a tap on the row.
    window.addEventListener('click', swallow, { capture: true, once: true });
    setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
    if (drop && done.to !== done.from) onDrop(done.from, done.to);
  };

  const swallow = (ev: Event) => {
    ev.stopPropagation();
    ev.preventDefault();
  };

  const onDown = (ev: PointerEvent) => {
    if (ev.button !== 0 || press) return;
    const target = ev.target as Element | null;
    // The handle and the delete action have their own gestures.
    if (!target || target.closest('ion-reorder, ion-item-options')) return;
    const row = target.closest<HTMLElement>(rowSelector);
    if (!row) return;
    press = { id: ev.pointerId, x: ev.clientX, y: ev.clientY, row };
    timer = setTimeout(start, LONG_PRESS_MS);
  };

  const onMove = (ev: PointerEvent) => {
    if (!press || ev.pointerId !== press.id) return;
    if (lift) {
      ev.stopPropagation();
      place(ev.clientY);
      return;
    }
    if (Math.hypot(ev.clientX - press.x, ev.clientY - press.y) > STRAY_PX) end(false);
  };

  const onUp = (ev: PointerEvent) => {
    if (press && ev.pointerId === press.id) end(ev.type === 'pointerup');
  };

  // The toolkit's swipe and the page's scroll read touch and mouse events: a lifted row keeps them.
  const hold = (ev: Event) => {
    if (!lift) return;
    ev.stopPropagation();
    if (ev.cancelable) ev.preventDefault();
  };
  const noMenu = (ev: Event) => {
    if (press) ev.preventDefault();
  };

  const listeners: Array<[string, EventListener, AddEventListenerOptions]> = [
    ['pointerdown', onDown as EventListener, { capture: true }],
    ['pointermove', onMove as EventListener, { capture: true }],
    ['pointerup', onUp as EventListener, { capture: true }],
    ['pointercancel', onUp as EventListener, { capture: true }],
    ['touchmove', hold, { capture: true, passive: false }],
    ['mousemove', hold, { capture: true }],
    ['contextmenu', noMenu, { capture: true }],
  ];
  let attached: HTMLElement | null = null;
  onMounted(() => {
    attached = container.value;
    for (const [type, fn, opts] of listeners) attached?.addEventListener(type, fn, opts);
  });
  onBeforeUnmount(() => {
    end(false);
    for (const [type, fn, opts] of listeners) attached?.removeEventListener(type, fn, opts);
  });
}
