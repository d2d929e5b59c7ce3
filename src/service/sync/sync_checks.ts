import type { Json } from '@/db/record_fields';
import { StaticConfig } from '@/app/config/static_config';
import { CycleStatus, EndType } from '../cycle_rules';
import type { SyncKind } from './sync_kinds';

/** Longer texts than any screen writes: a download that carries one is not trusted. */
export const MAX_TEXT = 2000;
/** Cents stay exact in a double below this, far above the keypad's eight integer digits. */
export const MAX_AMOUNT = 1e13;
/**
 * Local ids stay in 32 bits: the tables hand out the next id after the largest, so one downloaded
 * id near the top of the safe range would leave no room for the ids after it. Server ids are the
 * server's business and may be any positive safe integer.
 */
export const MAX_LOCAL_ID = 2_147_483_647;
/** The end of the last year a four-digit date can name, in milliseconds. */
const LAST_MOMENT = Date.UTC(10000, 0, 1) - 1;

type Check = (v: unknown) => boolean;

const absent = (v: unknown): boolean => v === undefined || v === null;
const positiveId: Check = (v) => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
const idOrZero: Check = (v) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const localId: Check = (v) => positiveId(v) && (v as number) <= MAX_LOCAL_ID;
const localIdOrZero: Check = (v) => idOrZero(v) && (v as number) <= MAX_LOCAL_ID;
/**
 * A rule's moments are milliseconds, unset (0) or from the first day the date pickers offer: a rule
 * sent in seconds would otherwise begin in January 1970 and make a bill for every day since.
 */
const ruleMoment: Check = (v) => v === 0 || (typeof v === 'number' && Number.isSafeInteger(v) && v >= StaticConfig.minTime.getTime() && v <= LAST_MOMENT);
const optional = (check: Check): Check => (v) => absent(v) || check(v);
const oneOf =
  (...values: number[]): Check =>
  (v) => typeof v === 'number' && values.includes(v);
/** More bills than a daily rule makes in a thousand years: a count beyond is a broken answer. */
export const MAX_RULE_COUNT = 400_000;
const count: Check = (v) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 && v <= MAX_RULE_COUNT;
const money: Check = (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v < MAX_AMOUNT;
const billType: Check = (v) => v === 1 || v === 2;
const DATE_TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
/**
 * A "yyyy-MM-dd HH:mm:ss" text naming a real moment (no 30 February, no hour 24). Checked by hand:
 * a general date parser took longer than the rest of a 100,000-bill download's checks together.
 */
const dateTime: Check = (v) => {
  const m = typeof v === 'string' ? DATE_TIME_TEXT.exec(v) : null;
  if (!m) return false;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const days = month === 2 ? (leap ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;
  return year >= 1 && month >= 1 && month <= 12 && day >= 1 && day <= days && hour < 24 && minute < 60 && second < 60;
};

/** What each kind's columns must hold; keys not named here are checked for length only (texts). */
const RULES: Record<SyncKind, Record<string, Check>> = {
  bill: { uid: positiveId, type: billType, amount: optional(money), cate_id: localId, book_id: localId, time: dateTime, cycle_id: optional(localIdOrZero) },
  cate: { id: localId, uid: positiveId, type: billType, book_id: localId },
  book: { id: localId, uid: positiveId },
  budget: { uid: positiveId, cate_id: optional(localIdOrZero), book_id: localId, time: dateTime, amount: optional(money), total: optional(money) },
  cycle: {
    id: localId,
    uid: positiveId,
    cate_id: localId,
    book_id: localId,
    amount: optional(money),
    begin_at: optional(ruleMoment),
    next_at: optional(ruleMoment),
    status: optional(oneOf(...Object.values(CycleStatus))),
    end_type: optional(oneOf(...Object.values(EndType))),
    cycle_num: optional(count),
  },
};

/**
 * A rule's "end_at" is a moment or a count, as its end type says: a count read as a moment ends
 * the rule in 1970, a moment read as a count never ends it.
 */
function ruleEndProblem(map: Json): string | null {
  const end = map.end_at;
  const ok = map.end_type === EndType.atMoment ? ruleMoment(end) : map.end_type === EndType.afterCount ? count(end) : absent(end) || count(end) || ruleMoment(end);
  return ok ? null : `"end_at" ${JSON.stringify(end)?.slice(0, 40)} for end type ${String(map.end_type)}`;
}

/** Columns stored rounded to two decimals. */
const MONEY: Record<SyncKind, readonly string[]> = { bill: ['amount'], cate: [], book: [], budget: ['amount', 'total'], cycle: ['amount'] };

/** Why a downloaded record (local form) does not fit its table; null when it does. */
export function downloadProblem(kind: SyncKind, map: Json): string | null {
  for (const [key, check] of Object.entries(RULES[kind])) {
    if (!check(map[key])) return `"${key}" ${JSON.stringify(map[key])?.slice(0, 40)}`;
  }
  for (const [key, v] of Object.entries(map)) {
    if (typeof v === 'string' && v.length > MAX_TEXT) return `"${key}" is ${v.length} characters long`;
  }
  return kind === 'cycle' ? ruleEndProblem(map) : null;
}

/** The record with its money rounded to two decimals, as the app stores amounts. */
export function roundedMoney(kind: SyncKind, map: Json): Json {
  const out: Record<string, unknown> = { ...map };
  for (const key of MONEY[kind]) if (typeof out[key] === 'number') out[key] = Number((out[key] as number).toFixed(2));
  return out;
}
