/*
 * Tests the plain arithmetic behind the date wheels, with no components involved. One half moves a
 * date to a chosen year or month and presets the wheel rows, keeping days valid and months inside
 * optional bounds. The other half works on wheel positions, where a slot may run below zero or
 * past the last row when the wheel loops, and is mapped back to a real row by its remainder.
 */
import { describe, expect, it } from 'vitest';
import { pickerValueText, withYear, withYearMonth, yearMonthAt, yearMonthWheel } from '@/ui/common/widget/wheel/date_pick';
import { dragPosition, nearestSlot, rowsAround, settleTarget, wrapIndex } from '@/ui/common/widget/wheel/wheel_math';

/**
 * Months count from 1 here, unlike in Date. The default 37 seconds and 250 milliseconds are there
 * to show that the picker's text sets both to zero.
 */
const at = (y: number, m: number, d: number, h = 10, min = 22, s = 37, ms = 250) => new Date(y, m - 1, d, h, min, s, ms);

describe('moving a date on the wheels', () => {
  // 29 February moves to the 28th in a common year and stays in a leap year, instead of rolling
  // over into March.
  it.each([
    [at(2024, 2, 29), 2023, '2023-02-28 10:22:00.000'],
    [at(2024, 2, 29), 2028, '2028-02-29 10:22:00.000'],
    [at(2025, 5, 3), 2025, '2025-05-03 10:22:00.000'],
    [at(2025, 12, 31, 23, 59), 1900, '1900-12-31 23:59:00.000'],
  ])('year of %s to %i gives %s', (date, year, text) => {
    expect(pickerValueText(withYear(date, year))).toBe(text);
  });

  // The month argument counts from 0, so 31 January with month 1 means February: day 31 is cut to
  // 29 in 2024 and to 28 in 2023.
  it.each([
    [at(2024, 1, 31), 2024, 1, '2024-02-29 10:22:00.000'],
    [at(2023, 1, 31), 2023, 1, '2023-02-28 10:22:00.000'],
    [at(2024, 3, 31), 2024, 3, '2024-04-30 10:22:00.000'],
    [at(2024, 5, 15), 2030, 11, '2030-12-15 10:22:00.000'],
  ])('month of %s to %i-%i gives %s', (date, year, month0, text) => {
    expect(pickerValueText(withYearMonth(date, year, month0))).toBe(text);
  });

  it('keeps years below 100 as they are', () => {
    // The Date constructor reads years 0 to 99 as 1900 to 1999, so building the result with it
    // directly would give 1999.
    expect(withYear(at(2024, 6, 1), 99).getFullYear()).toBe(99);
  });
});

describe('year and month wheel', () => {
  it('offers 1900 to 2100 without bounds and presets the date', () => {
    const w = yearMonthWheel(at(2024, 5, 3));
    // Both ends are included: 2100 - 1900 + 1 = 201 rows.
    expect([w.years[0], w.years[w.years.length - 1], w.years.length]).toEqual([1900, 2100, 201]);
    expect([w.years[w.yearIndex], w.monthIndex]).toEqual([2024, 4]);
  });

  it('presets a date outside the bounds at the nearest allowed month', () => {
    const bounds = { min: new Date(2000, 0, 1), max: new Date(2027, 11, 31) };
    const early = yearMonthWheel(at(1995, 7, 1), bounds);
    // The month is moved along with the year: July 1995 becomes January 2000, the first allowed
    // month, not July 2000.
    expect([early.years[early.yearIndex], early.monthIndex]).toEqual([2000, 0]);
    const late = yearMonthWheel(at(2040, 3, 1), bounds);
    expect([late.years[late.yearIndex], late.monthIndex]).toEqual([2027, 11]);
  });

  it('turns the chosen rows into a date inside the bounds', () => {
    const bounds = { min: new Date(2021, 5, 10), max: new Date(2027, 11, 31) };
    const date = at(2024, 1, 31);
    const w = yearMonthWheel(date, bounds);
    // The pair holds row numbers, not a year and month; the year's row depends on where the bounds
    // start. Row 0 of the second check is 2021, and day 31 is then cut to the 30 days of June.
    expect(pickerValueText(yearMonthAt(date, w, [w.years.indexOf(2024), 1], bounds))).toBe('2024-02-29 10:22:00.000');
    // January 2021 lies before June 2021: the first allowed month is taken.
    expect(pickerValueText(yearMonthAt(date, w, [0, 0], bounds))).toBe('2021-06-30 10:22:00.000');
  });
});

describe('wheel arithmetic', () => {
  // The remainder operator keeps the sign in JavaScript, so -25 % 12 is -1 and has to be lifted to
  // 11.
  it.each([
    [0, 12, 0],
    [12, 12, 0],
    [-1, 12, 11],
    [-25, 12, 11],
  ])('slot %i of %i rows shows row %i', (k, n, i) => {
    expect(wrapIndex(k, n)).toBe(i);
  });

  // The looping rows fit a run-on of 300 ms: 3 + 0.05 * 300 = 18, and 0.2 - 0.01 * 300 = -2.8,
  // which rests on -3. Without looping the target is held between 0 and n - 1, so the same 18 ends
  // at 9.
  it.each([
    // pos, rows per ms, n, loop, target
    [3.4, 0, 10, false, 3],
    [3.6, 0, 10, false, 4],
    [3, 0.02, 10, false, 9],
    [3, 0.05, 10, false, 9],
    [3, -0.05, 10, false, 0],
    [3, 0.05, 10, true, 18],
    [0.2, -0.01, 10, true, -3],
  ])('released at %f with speed %f (n=%i, loop %s) rests on %i', (pos, v, n, loop, target) => {
    expect(settleTarget(pos, v, n, loop)).toBe(target);
  });

  it('resists dragging past the ends of a wheel that does not loop', () => {
    // Three rows of drag past either end move the wheel by just one; inside the range, or when
    // looping, the position is left alone.
    expect(dragPosition(-3, 10, false)).toBe(-1);
    expect(dragPosition(12, 10, false)).toBe(10);
    expect(dragPosition(5, 10, false)).toBe(5);
    expect(dragPosition(-3, 10, true)).toBe(-3);
  });

  it('draws the rows around the centre, wrapping only when looping', () => {
    expect(rowsAround(0, 5, false, 2).map((r) => r.index)).toEqual([0, 1, 2]);
    expect(rowsAround(0, 5, true, 2).map((r) => r.index)).toEqual([3, 4, 0, 1, 2]);
    // The offset is the slot minus the position. At 0.5 the slots run from -1 to 2, so slot -1 is
    // drawn as row 4 at -1 - 0.5 = -1.5.
    expect(rowsAround(0.5, 5, true, 1).map((r) => [r.index, r.offset])).toEqual([
      [4, -1.5],
      [0, -0.5],
      [1, 0.5],
      [2, 1.5],
    ]);
  });

  it('reaches a row the short way round on a looping wheel', () => {
    // The result is a slot, not a row: from 11 to row 0 it is 12, one step on instead of eleven
    // back. Without looping, slot and row are the same.
    expect(nearestSlot(11, 0, 12, true)).toBe(12);
    expect(nearestSlot(1, 11, 12, true)).toBe(-1);
    expect(nearestSlot(25, 2, 12, true)).toBe(26);
    expect(nearestSlot(11, 0, 12, false)).toBe(0);
  });
});
