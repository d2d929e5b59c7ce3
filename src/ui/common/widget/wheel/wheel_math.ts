/** Index arithmetic of a wheel column; a position is measured in rows and may be fractional. */

export function wrapIndex(k: number, n: number): number {
  return ((k % n) + n) % n;
}

/** The row a released wheel comes to rest on: a fling carries it further, ends stop it. */
export function settleTarget(pos: number, rowsPerMs: number, n: number, loop: boolean): number {
  // A fling coasts for about a third of a second at its release speed.
  const target = Math.round(pos + rowsPerMs * 300);
  return loop ? target : Math.min(Math.max(target, 0), n - 1);
}

/** While dragging past an end of a non-looping wheel it moves at a third of the finger's pace. */
export function dragPosition(raw: number, n: number, loop: boolean): number {
  if (loop) return raw;
  if (raw < 0) return raw / 3;
  if (raw > n - 1) return n - 1 + (raw - (n - 1)) / 3;
  return raw;
}

export interface WheelRow {
  /** Unbounded slot number; equals the item index on a wheel that does not loop. */
  slot: number;
  index: number;
  /** Distance from the centre line in rows. */
  offset: number;
}

/** The rows within `radius` of the centre, for drawing. */
export function rowsAround(pos: number, n: number, loop: boolean, radius: number): WheelRow[] {
  const rows: WheelRow[] = [];
  if (n === 0) return rows;
  for (let slot = Math.floor(pos - radius); slot <= Math.ceil(pos + radius); slot++) {
    if (!loop && (slot < 0 || slot >= n)) continue;
    rows.push({ slot, index: loop ? wrapIndex(slot, n) : slot, offset: slot - pos });
  }
  return rows;
}

/** The slot nearest to `pos` that shows `index`, so a looping wheel takes the short way round. */
export function nearestSlot(pos: number, index: number, n: number, loop: boolean): number {
  if (!loop) return index;
  const base = Math.round(pos) - wrapIndex(Math.round(pos), n) + index;
  const candidates = [base - n, base, base + n];
  return candidates.reduce((best, c) => (Math.abs(c - pos) < Math.abs(best - pos) ? c : best));
}
