import { format } from 'date-fns';

/** Years of the wheels when a caller gives no bounds. */
export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2100;

export interface PickedDate {
  date: Date;
  /** The local date-time with milliseconds, as "2025-05-03 10:22:00.000". */
  text: string;
  /** The selected row of each column. */
  indexes: number[];
}

export function daysInMonth(year: number, month0: number): number {
  return new Date(year, month0 + 1, 0).getDate();
}

/**
 * The date moved to another year and month: month, day and time of day stay, a day the month
 * lacks (31, 29 February) becomes its last day, and the seconds become 0.
 */
export function withYearMonth(date: Date, year: number, month0: number): Date {
  const day = Math.min(date.getDate(), daysInMonth(year, month0));
  const d = new Date(date.getFullYear(), 0, 1, date.getHours(), date.getMinutes(), 0, 0);
  // setFullYear keeps years below 100 as they are, which the Date constructor would not.
  d.setFullYear(year, month0, day);
  return d;
}

export function withYear(date: Date, year: number): Date {
  return withYearMonth(date, year, date.getMonth());
}

export function pickerValueText(d: Date): string {
  return format(d, 'yyyy-MM-dd HH:mm:ss.SSS');
}

export function picked(date: Date, indexes: number[]): PickedDate {
  return { date, text: pickerValueText(date), indexes };
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(Math.max(v, lo), hi);

export function years(first: number, last: number): number[] {
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

export interface YearMonthBounds {
  /** Earliest month that may be picked (its year and month are read). */
  min?: Date;
  max?: Date;
}

export interface YearMonthWheel {
  years: number[];
  yearIndex: number;
  monthIndex: number;
}

/** The year column and the preset rows for a date, kept inside the bounds. */
export function yearMonthWheel(date: Date, bounds: YearMonthBounds = {}): YearMonthWheel {
  const ys = years(bounds.min?.getFullYear() ?? FIRST_YEAR, bounds.max?.getFullYear() ?? LAST_YEAR);
  const start = bounds.min ? monthNumber(bounds.min) : -Infinity;
  const end = bounds.max ? monthNumber(bounds.max) : Infinity;
  const m = clamp(monthNumber(date), start, end);
  const year = Math.floor(m / 12);
  return { years: ys, yearIndex: clamp(year - ys[0], 0, ys.length - 1), monthIndex: m - year * 12 };
}

/** The date for the chosen rows; a month outside the bounds gives the nearest allowed month. */
export function yearMonthAt(date: Date, wheel: YearMonthWheel, indexes: readonly number[], bounds: YearMonthBounds = {}): Date {
  const chosen = wheel.years[indexes[0]] * 12 + indexes[1];
  const start = bounds.min ? monthNumber(bounds.min) : -Infinity;
  const end = bounds.max ? monthNumber(bounds.max) : Infinity;
  const m = clamp(chosen, start, end);
  return withYearMonth(date, Math.floor(m / 12), m % 12);
}

function monthNumber(d: Date): number {
  return d.getFullYear() * 12 + d.getMonth();
}
