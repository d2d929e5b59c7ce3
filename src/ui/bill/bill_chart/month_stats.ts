import Decimal from 'decimal.js';
import { format, getDaysInMonth } from 'date-fns';
import { DbUtils } from '@/db/db_utils';
import { BILL_TIME_IN, yearRange } from '@/db/bill_time';
import type { BillModel } from '@/ui/common/model/bill_model';
import { subtractExact, toTwoDecimals, totalText } from '@/ui/home/month_load';

/** A day of the daily summary: amounts rounded to two decimals, "cal" = income - expense. */
export interface DayRow {
  day: string;
  in: number;
  out: number;
  cal: number;
}

export interface MonthSeries {
  dayTexts: string[];
  dayOutList: number[];
  dayInList: number[];
  /** Days with a non-zero sum, newest first. */
  dayRows: DayRow[];
  monthOut: number;
  monthIn: number;
}

/** The month's bills spread over its days (month is 1..12). */
export function monthSeries(year: number, month: number, bills: ReadonlyArray<Pick<BillModel, 'type' | 'time' | 'amount'>>): MonthSeries {
  const days = getDaysInMonth(new Date(year, month - 1, 1));
  const out = new Array<number>(days).fill(0);
  const inc = new Array<number>(days).fill(0);
  let monthOut = 0;
  let monthIn = 0;
  for (const b of bills) {
    const amount = b.amount ?? 0;
    // Only the date part is read; bills of the month all start "yyyy-MM-dd".
    const d = Number((b.time ?? '').slice(8, 10));
    const inRange = d >= 1 && d <= days;
    if (b.type === 1) {
      monthOut += amount;
      if (inRange) out[d - 1] += amount;
    } else if (b.type === 2) {
      monthIn += amount;
      if (inRange) inc[d - 1] += amount;
    }
  }
  const dayTexts: string[] = [];
  const dayRows: DayRow[] = [];
  for (let d = 1; d <= days; d++) {
    const text = format(new Date(year, month - 1, d), 'yyyy-MM-dd 00:00:00');
    dayTexts.push(text);
    if (out[d - 1] !== 0 || inc[d - 1] !== 0) {
      dayRows.unshift({ day: text, in: toTwoDecimals(inc[d - 1]), out: toTwoDecimals(out[d - 1]), cal: toTwoDecimals(subtractExact(inc[d - 1], out[d - 1])) });
    }
  }
  return {
    dayTexts,
    dayOutList: out.map(toTwoDecimals),
    dayInList: inc.map(toTwoDecimals),
    dayRows,
    monthOut: toTwoDecimals(monthOut),
    monthIn: toTwoDecimals(monthIn),
  };
}

/** The average daily expense over the whole month's length, as text. */
export function averageOutText(monthOut: number, days: number): string {
  return totalText(new Decimal(monthOut).div(days).toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toNumber());
}

export function balanceText(monthIn: number, monthOut: number): string {
  return totalText(toTwoDecimals(subtractExact(monthIn, monthOut)));
}

/** "yyyy-MM" of year and month (1..12). */
export function monthKeyOf(year: number, month: number): string {
  return `${year}-${month <= 9 ? '0' : ''}${month}`;
}

/** A sum of a book's bills of one type over a month ("yyyy-MM") or a day ("yyyy-MM-dd"). */
export interface SpanSum {
  key: string;
  type: number;
  amount: number;
}

/** How many characters of the time text name the span: a month or a day. */
type SpanLength = 7 | 10;

/**
 * Sums by type over the months or days of time ranges of a book, one GROUP BY per range, all in
 * one query: each reads the book and time index only. Lists in the order the ranges are given.
 */
export async function spanSums(book: number, spans: ReadonlyArray<{ chars: SpanLength; range: [string, string] }>): Promise<SpanSum[][]> {
  const sql = spans
    .map(({ chars }, i) => `SELECT ${i} AS part, type, substr(bill.time, 1, ${chars}) AS k, SUM(amount) AS amount FROM bill WHERE book_id = ? and ${BILL_TIME_IN} GROUP BY k, type`)
    .join(' UNION ALL ');
  const out = spans.map((): SpanSum[] => []);
  for (const r of await DbUtils.rawQuery(sql, spans.flatMap(({ range }) => [book, ...range]))) {
    if (typeof r.amount === 'number') out[Number(r.part)].push({ key: String(r.k), type: Number(r.type), amount: r.amount });
  }
  return out;
}

/** The twelve months of a year: expenses January..December then incomes; a month without bills gives 0. */
export function monthSumsOf(sums: readonly SpanSum[]): number[] {
  const out = new Array<number>(24).fill(0);
  for (const { key, type, amount } of sums) {
    const m = Number(key.slice(5, 7));
    if (m >= 1 && m <= 12 && (type === 1 || type === 2)) out[(type - 1) * 12 + m - 1] += amount;
  }
  return out;
}

/** The year's month sums alone, raw. */
export async function yearMonthSums(year: number, book: number): Promise<number[]> {
  const [months] = await spanSums(book, [{ chars: 7, range: yearRange(year) }]);
  return monthSumsOf(months);
}
