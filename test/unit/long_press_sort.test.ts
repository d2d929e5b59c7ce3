/*
 * Checks how the middle of a dragged row is turned into the index where it lands, for drags down,
 * up and beyond both ends.
 */
import { describe, expect, it } from 'vitest';
import { dropIndex } from '@/ui/cate/cate_setting/long_press_sort';

// Five rows 60 apart, middles at 30, 90, 150, 210, 270.
const MIDDLES = [30, 90, 150, 210, 270];

describe('where a lifted row lands', () => {
  it.each<[string, number, number, number]>([
    ['not moved', 1, 90, 1],
    ['moved less than to the next middle', 1, 140, 1],
    ['past the next middle', 1, 151, 2],
    ['past the last', 0, 400, 4],
    ['up past one middle', 3, 149, 2],
    ['above the first', 4, -20, 0],
  ])('%s', (_n, from, middle, to) => {
    // From row 3 (middle 210), 149 has just passed row 2's middle at 150, so it lands at 2.
    expect(dropIndex(from, MIDDLES, middle)).toBe(to);
  });
});
