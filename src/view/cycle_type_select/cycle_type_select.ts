import { CycleBean } from '@/db/cycle_bean';
import { CycleType, LAST_DAY, readDayList } from '@/service/cycle_rules';
import { WEEK_KEYS } from '@/utils/utils';

/** Type chips in position order 1 to 5. */
export const TYPE_CHIPS = ['cycle_page_every_day', 'cycle_page_week', 'cycle_page_month', 'cycle_page_year', 'cycle_page_n_day'] as const;
const TYPE_TIPS = ['cycle_page_day_tip', 'cycle_page_week_tip', 'cycle_page_month_tip', 'cycle_page_year_tip', 'cycle_page_n_day_tip'] as const;
export const MAX_YEARLY_DATES = 10;
export const MAX_EVERY_N = 180;

/** The chooser's working copy: every table column of the rule, without the joined fields. */
export const workingCopy = (rule: CycleBean): CycleBean => CycleBean.fromJson(rule.toJson());

/** An unset type counts as daily. */
export const typeOf = (rule: CycleBean): number => rule.cycleType ?? CycleType.daily;

export const typeTip = (rule: CycleBean): string => TYPE_TIPS[typeOf(rule) - 1] ?? TYPE_TIPS[0];

/** A type chip clears the chosen days, also when it is the current type's chip. */
export function chooseType(copy: CycleBean, position: number): void {
  copy.cycleType = position;
  copy.cycleDays = '';
}

/**
 * Day chips of a weekly or monthly copy, as translation keys or plain numbers; chip p (from 1)
 * stands for the number p, so "Last day" is 32.
 */
export function dayChips(copy: CycleBean): Array<{ value: number; label: string; key: boolean }> {
  if (typeOf(copy) === CycleType.weekly) return WEEK_KEYS.map((k, i) => ({ value: i + 1, label: k, key: true }));
  if (typeOf(copy) !== CycleType.monthly) return [];
  const days = Array.from({ length: 31 }, (_, i) => ({ value: i + 1, label: String(i + 1), key: false }));
  return [...days, { value: LAST_DAY, label: 'cycle_page_month_last_day', key: true }];
}

export const chosenNumbers = (copy: CycleBean): number[] => readDayList(copy.cycleDays).filter((v): v is number => typeof v === 'number');

export function toggleDay(copy: CycleBean, value: number): void {
  const list = chosenNumbers(copy);
  const next = list.includes(value) ? list.filter((v) => v !== value) : [...list, value];
  copy.cycleDays = JSON.stringify(next.sort((a, b) => a - b));
}

export const chosenDates = (copy: CycleBean): string[] => readDayList(copy.cycleDays).filter((v): v is string => typeof v === 'string');

export function removeDate(copy: CycleBean, date: string): void {
  copy.cycleDays = JSON.stringify(chosenDates(copy).filter((d) => d !== date));
}

/** Adds month-day as "M-d"; the translation key of the refusal, or null when added. */
export function addDate(copy: CycleBean, month: number, day: number): string | null {
  const text = `${month}-${day}`;
  const list = chosenDates(copy);
  if (list.length >= MAX_YEARLY_DATES) return 'cycle_page_limit_10';
  if (list.includes(text)) return 'cycle_page_no_select_day';
  // Plain text order, as stored: 1-10 before 1-2.
  copy.cycleDays = JSON.stringify([...list, text].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  return null;
}

/** Days the yearly wheel offers for a month; February keeps its 29th, which only leap years meet. */
export function daysInMonth(month: number): number {
  return [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 31;
}

/** Where the every-N-days wheel starts: the rule's own N for such a rule, else 1. */
export function initialEveryN(rule: CycleBean): number {
  if (typeOf(rule) !== CycleType.everyNDays) return 1;
  const first = readDayList(rule.cycleDays)[0];
  return typeof first === 'number' && Number.isInteger(first) ? Math.min(Math.max(first, 1), MAX_EVERY_N) : 1;
}

/** Finishes the copy for return; the translation key of the refusal, or null when it may close. */
export function confirmCopy(copy: CycleBean, everyN: number): string | null {
  switch (typeOf(copy)) {
    case CycleType.everyNDays:
      copy.cycleDays = JSON.stringify([everyN]);
      return null;
    case CycleType.weekly:
    case CycleType.monthly:
    case CycleType.yearly:
      return readDayList(copy.cycleDays).length === 0 ? 'cycle_page_cycle_repeat_tip' : null;
    default:
      copy.cycleDays = '';
      return null;
  }
}
