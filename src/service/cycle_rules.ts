import { format, getISODay, isLastDayOfMonth } from 'date-fns';
import { dateTimeText } from '@/utils/date_time';

/**
 * Calendar rules of recurring bills: on which days a rule occurs, where its next occurrence
 * lies and when it has ended. Pure functions of the rule and a moment, in the device's zone;
 * the bill generator and the rule editor share them.
 */

export const CycleType = { daily: 1, weekly: 2, monthly: 3, yearly: 4, everyNDays: 5 } as const;
export const EndType = { never: 1, atMoment: 2, afterCount: 3 } as const;
export const CycleStatus = { running: 1, paused: 2, finished: 3 } as const;

/** Monthly entry standing for the last day of a month. */
export const LAST_DAY = 32;
/** Eight years: a yearly 29 February can skip a century year that is no leap year. */
export const MAX_SEARCH_DAYS = 2922;

/** The fields of a rule that the calendar rules read. */
export interface RuleTiming {
  beginAt?: number;
  cycleType?: number;
  cycleDays?: string;
  endType?: number;
  endAt?: number;
}


export class InvalidRuleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidRuleError';
  }
}

/** The stored day list; an unset, empty or unreadable text counts as an empty list. */
export function readDayList(text: string | undefined): unknown[] {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

const isInt = (v: unknown, lo: number, hi: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;

const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** "M-d" (leading zeros allowed) as "MM-dd", or null when it names no day of any year. */
function yearlyKey(entry: unknown): string | null {
  if (typeof entry !== 'string') return null;
  const m = /^(\d{1,2})-(\d{1,2})$/.exec(entry.trim());
  if (!m) return null;
  const month = Number(m[1]);
  const day = Number(m[2]);
  if (month < 1 || month > 12 || day < 1 || day > DAYS_IN_MONTH[month - 1]) return null;
  return `${m[1].padStart(2, '0')}-${m[2].padStart(2, '0')}`;
}

/** The step of an every-N-days rule; a list without a first element steps one day. */
function everyN(rule: RuleTiming): number {
  const first = readDayList(rule.cycleDays)[0];
  if (first === undefined || first === null) return 1;
  if (!isInt(first, 1, Number.MAX_SAFE_INTEGER)) throw new InvalidRuleError(`every-N-days step ${JSON.stringify(first)}`);
  return first;
}

/**
 * Why the rule cannot be generated, or null when it can. A rule that fails here would search
 * for a day that never comes or step by nothing, so the generator leaves it alone.
 */
export function ruleProblem(rule: RuleTiming): string | null {
  const { cycleType, endType } = rule;
  if (!isInt(cycleType, 1, 5)) return `period type ${cycleType}`;
  if (!isInt(endType, 1, 3)) return `end type ${endType}`;
  const list = readDayList(rule.cycleDays);
  switch (cycleType) {
    case CycleType.weekly:
      return list.some((d) => isInt(d, 1, 7)) ? null : 'no weekday';
    case CycleType.monthly:
      return list.some((d) => isInt(d, 1, LAST_DAY)) ? null : 'no day of the month';
    case CycleType.yearly:
      return list.some((d) => yearlyKey(d) !== null) ? null : 'no date of the year';
    case CycleType.everyNDays:
      try {
        everyN(rule);
        return null;
      } catch (e) {
        return (e as Error).message;
      }
    default:
      return null;
  }
}

/** Whether the rule occurs on the local day of the moment. */
export function occursOn(rule: RuleTiming, moment: number | Date): boolean {
  const day = new Date(moment);
  const list = readDayList(rule.cycleDays);
  switch (rule.cycleType) {
    case CycleType.weekly:
      return list.includes(getISODay(day));
    case CycleType.monthly:
      return list.includes(day.getDate()) || (list.includes(LAST_DAY) && isLastDayOfMonth(day));
    case CycleType.yearly: {
      const key = format(day, 'MM-dd');
      return list.some((e) => yearlyKey(e) === key);
    }
    default:
      return true;
  }
}

/** A moment without its milliseconds. */
export const cutToSeconds = (moment: number): number => Math.floor(moment / 1000) * 1000;

interface Clock {
  h: number;
  m: number;
  s: number;
}

const clockOf = (d: Date): Clock => ({ h: d.getHours(), m: d.getMinutes(), s: d.getSeconds() });

const atClock = (y: number, mo: number, day: number, c: Clock): Date => new Date(y, mo, day, c.h, c.m, c.s, 0);

/**
 * The clock time the rule's occurrences keep. It is the moment's own, except on the day a clock
 * time of the start did not exist (skipped by a spring change), where the moment is that time
 * pushed forward: stepping on from the pushed time would shift every later bill by the change.
 */
function intendedClock(rule: RuleTiming, d: Date): Clock {
  const own = clockOf(d);
  if (rule.beginAt === undefined || rule.beginAt === null) return own;
  const start = clockOf(new Date(rule.beginAt));
  if (start.h === own.h && start.m === own.m && start.s === own.s) return own;
  const pushed = atClock(d.getFullYear(), d.getMonth(), d.getDate(), start);
  return pushed.getTime() === d.getTime() ? start : own;
}

/**
 * The moment `days` calendar days after t at the same wall-clock time. Adding 24-hour spans
 * instead would move the clock by an hour across a daylight-saving change, making two bills on
 * one day in autumn and none on one day in spring.
 */
export function stepDays(rule: RuleTiming, t: number, days: number): number {
  const d = new Date(cutToSeconds(t));
  return atClock(d.getFullYear(), d.getMonth(), d.getDate() + days, intendedClock(rule, d)).getTime();
}

/** The rule's next occurrence after the moment t. */
export function nextOccurrence(rule: RuleTiming, t: number): number {
  if (rule.cycleType === CycleType.daily) return stepDays(rule, t, 1);
  if (rule.cycleType === CycleType.everyNDays) return stepDays(rule, t, everyN(rule));
  for (let n = 1; n <= MAX_SEARCH_DAYS; n++) {
    const d = stepDays(rule, t, n);
    if (occursOn(rule, d)) return d;
  }
  throw new InvalidRuleError(`no occurring day within ${MAX_SEARCH_DAYS} days`);
}

/** Whether an occurrence at t that would be the rule's n-th bill lies beyond its end. */
export function isEnded(rule: RuleTiming, t: number, n: number, now: number): boolean {
  switch (rule.endType) {
    case EndType.atMoment:
      // An occurrence exactly at the end moment still counts.
      return t >= (rule.endAt ?? now) + 1000;
    case EndType.afterCount:
      return n > (rule.endAt ?? 0);
    default:
      return false;
  }
}

/**
 * The first occurrence of a new rule: "begin_at" itself for daily and every-N-days rules, else
 * the first occurring day on or after it, at the clock time of "begin_at".
 */
export function firstOccurrence(rule: RuleTiming, now: number): number {
  let d = rule.beginAt ?? now;
  if (!occursOn(rule, d)) d = nextOccurrence(rule, d);
  return cutToSeconds(d);
}

/** A moment as the bill's "time" text. */
export const billTime = (moment: number): string => dateTimeText(moment);
