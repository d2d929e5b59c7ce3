import { daysInMonth, years } from '@/ui/common/widget/wheel/date_pick';

export interface DayBounds {
  min: Date;
  max: Date;
}

const dayNumber = (d: Date): number => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** The day a picker opens on: the given one, or the nearest allowed day when it lies outside. */
export function clampDay(d: Date, b: DayBounds): Date {
  const t = Math.min(Math.max(dayNumber(d), dayNumber(b.min)), dayNumber(b.max));
  return new Date(t);
}

export interface DayWheels {
  years: number[];
  /** Rows of year, month (0-based) and day (0-based) for the day. */
  indexes: [number, number, number];
}

export function dayWheels(day: Date, b: DayBounds): DayWheels {
  const d = clampDay(day, b);
  const ys = years(b.min.getFullYear(), b.max.getFullYear());
  return { years: ys, indexes: [d.getFullYear() - ys[0], d.getMonth(), d.getDate() - 1] };
}

/** The day of the chosen rows, brought inside the bounds; a day the month lacks becomes its last. */
export function dayAt(ys: readonly number[], indexes: readonly number[], b: DayBounds): Date {
  const year = ys[indexes[0]] ?? ys[0];
  const month0 = indexes[1] ?? 0;
  const day = Math.min((indexes[2] ?? 0) + 1, daysInMonth(year, month0));
  return clampDay(new Date(year, month0, day), b);
}
