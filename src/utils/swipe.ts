/**
 * Horizontal swipe detection for a touch surface: calls back with 1 for a swipe to the left (the
 * next page) and -1 for one to the right, once the finger moved further than the threshold.
 */
export function horizontalSwipe(threshold: number, onSwipe: (direction: 1 | -1) => void) {
  let startX: number | null = null;
  return {
    onTouchStart(ev: TouchEvent): void {
      startX = ev.touches[0]?.clientX ?? null;
    },
    onTouchEnd(ev: TouchEvent): void {
      if (startX === null) return;
      const dx = (ev.changedTouches[0]?.clientX ?? startX) - startX;
      startX = null;
      if (Math.abs(dx) > threshold) onSwipe(dx < 0 ? 1 : -1);
    },
  };
}
