import { addDays, addMonths, endOfMonth, format, isSameDay, isSameMonth, startOfDay, startOfMonth, startOfWeek, endOfWeek } from 'date-fns';
import { StaticConfig } from '@/app/config/static_config';
import { getYinName } from './day_label';

export interface DayCell {
  date: Date;
  /** "yyyy-MM-dd", a stable key for the view. */
  key: string;
  /** A day of a neighbouring month shown to fill the week. */
  outside: boolean;
  disabled: boolean;
  selected: boolean;
  label: string;
}

export type Chip = 'yesterday' | 'today' | 'tomorrow';

export interface CalenderArgs {
  initialDay?: Date | null;
  firstDay?: Date | null;
  showYesterday: boolean;
  timeEditable: boolean;
}

/** The same date as `day` at the time of day of `time`. */
export function atTimeOf(day: Date, time: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes(), time.getSeconds());
}

/** A year and month with the day of `like`, lowered to the month's last day when that is shorter. */
export function yearMonthLike(year: number, month: number, like: Date): Date {
  const last = endOfMonth(new Date(year, month, 1)).getDate();
  return new Date(year, month, Math.min(like.getDate(), last), like.getHours(), like.getMinutes(), like.getSeconds());
}

/**
 * The date and time sheet without its view: the chosen moment, the month shown and the cells of
 * its grid. Weeks start on Sunday.
 */
export class CalenderModel {
  readonly openedAt: Date;
  readonly firstDay: Date;
  readonly lastDay: Date;
  readonly showYesterday: boolean;
  readonly timeEditable: boolean;
  selectedDay: Date;
  focusedDay: Date;

  constructor(args: CalenderArgs, now: Date = new Date()) {
    this.openedAt = now;
    this.firstDay = startOfDay(args.firstDay ?? StaticConfig.minTime);
    this.lastDay = startOfDay(StaticConfig.maxTime);
    this.showYesterday = args.showYesterday;
    this.timeEditable = args.timeEditable;
    this.selectedDay = args.initialDay ?? now;
    this.focusedDay = args.initialDay ?? now;
  }

  isEnabled(day: Date): boolean {
    const d = startOfDay(day);
    return d >= this.firstDay && d <= this.lastDay;
  }

  tapDay(day: Date): void {
    if (!this.isEnabled(day)) return;
    this.selectedDay = atTimeOf(day, this.selectedDay);
    this.focusedDay = this.selectedDay;
  }

  canPage(delta: number): boolean {
    const target = startOfMonth(addMonths(startOfMonth(this.focusedDay), delta));
    return target >= startOfMonth(this.firstDay) && target <= startOfMonth(this.lastDay);
  }

  /** Arrows and swipes: the grid moves by months; the chosen day stays. */
  page(delta: number): void {
    if (!this.canPage(delta)) return;
    let first = startOfMonth(addMonths(startOfMonth(this.focusedDay), delta));
    if (first < this.firstDay) first = this.firstDay;
    this.focusedDay = atTimeOf(first, this.selectedDay);
  }

  /** The year-and-month wheel: only the month shown changes. */
  setYearMonth(year: number, month: number): void {
    this.focusedDay = yearMonthLike(year, month, this.focusedDay);
  }

  setTime(hours: number, minutes: number, seconds: number): void {
    const d = this.selectedDay;
    this.selectedDay = new Date(d.getFullYear(), d.getMonth(), d.getDate(), hours, minutes, seconds);
  }

  private chipDay(chip: Chip): Date {
    return addDays(startOfDay(this.openedAt), chip === 'yesterday' ? -1 : chip === 'tomorrow' ? 1 : 0);
  }

  /** A chip follows the grid's rule: a day the grid greys out cannot be taken by its chip either. */
  chipEnabled(chip: Chip): boolean {
    return this.isEnabled(this.chipDay(chip));
  }

  /** Today takes the opening moment itself. */
  chip(chip: Chip): void {
    if (!this.chipEnabled(chip)) return;
    this.selectedDay = chip === 'today' ? this.openedAt : atTimeOf(this.chipDay(chip), this.selectedDay);
    this.focusedDay = this.selectedDay;
  }

  chipSelected(chip: Chip): boolean {
    return isSameDay(this.selectedDay, this.chipDay(chip)) && isSameMonth(this.focusedDay, this.selectedDay);
  }

  /** The weeks of the month shown, Sunday first, padded with the neighbouring months' days. */
  weeks(): DayCell[][] {
    const first = startOfMonth(this.focusedDay);
    const start = startOfWeek(first, { weekStartsOn: 0 });
    const end = endOfWeek(endOfMonth(first), { weekStartsOn: 0 });
    const weeks: DayCell[][] = [];
    for (let d = start; d <= end; d = addDays(d, 1)) {
      if (d.getDay() === 0) weeks.push([]);
      weeks[weeks.length - 1].push({
        date: d,
        key: format(d, 'yyyy-MM-dd'),
        outside: d.getMonth() !== first.getMonth(),
        disabled: !this.isEnabled(d),
        selected: isSameDay(d, this.selectedDay),
        label: getYinName(d),
      });
    }
    return weeks;
  }
}
