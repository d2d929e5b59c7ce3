import Decimal from 'decimal.js';
import { DbUtils } from '@/db/db_utils';
import { BILL_TIME_IN, dayRange, monthRange } from '@/db/bill_time';
import { BillModel, getBillModelList } from '@/ui/common/model/bill_model';

/** One day of the month list: "time" is the day as "yyyy-MM-dd", bills newest first. */
export interface DayGroup {
  time: string;
  list: BillModel[];
  out: number;
  in: number;
}

export interface MonthData {
  dayGroups: DayGroup[];
  monthOut: number;
  monthIn: number;
}

export const ROW_TABLE = 'bill LEFT OUTER JOIN cate ON bill.cate_id = cate.id';
export const ROW_COLUMNS = [
  'bill.id',
  'cate.name',
  'bill.amount',
  'bill.uid',
  'bill.type',
  'bill.time',
  'bill.remark',
  'bill.cate_id',
  'bill.cycle_id',
  'cate.img as cate_img',
  'cate.name as cate_name',
];

/** A running total plus an amount, added exactly from their shortest texts. */
export function addExact(total: number, amount: number | undefined): number {
  return new Decimal(total).plus(new Decimal(amount ?? 0)).toNumber();
}

export function subtractExact(a: number, b: number): number {
  return new Decimal(a).minus(new Decimal(b)).toNumber();
}

/** Fixed to two decimals and read back as a number. */
export function toTwoDecimals(n: number): number {
  return new Decimal(n).toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toNumber();
}

/** A total as shown: its shortest text with at least one fraction digit (12.0, 12.5, -3.2). */
export function totalText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** A bill's own amount as the database returned it: 12 stays 12, 12.5 stays 12.5. */
export function amountText(n: number | undefined): string {
  return String(n ?? 0);
}

/**
 * The bills of one month of a book, grouped by day, newest day first, with day and month totals.
 * The days come from one query and each day's rows from one more; both are ranges on the book and
 * time index.
 */
export async function loadMonth(month: string, bookId: number): Promise<MonthData> {
  const days = await DbUtils.queryListByHelper(
    'bill',
    ["strftime('%Y-%m-%d',bill.time) as time"],
    `bill.book_id = ? and ${BILL_TIME_IN} group by strftime('%Y-%m-%d',time) order by time desc`,
    [bookId, ...monthRange(month)],
  );
  // The day queries go out together: the worker runs them back to back instead of waiting for
  // the page to take each answer before it is sent the next question.
  const dayRows = await Promise.all(
    days.map((d) =>
      DbUtils.queryListByHelper(ROW_TABLE, ROW_COLUMNS, `bill.book_id = ? and ${BILL_TIME_IN} order by time desc`, [bookId, ...dayRange(String(d.time))]),
    ),
  );
  const dayGroups: DayGroup[] = [];
  let monthOut = 0;
  let monthIn = 0;
  for (const [i, d] of days.entries()) {
    const list = getBillModelList(dayRows[i]);
    let out = 0;
    let inc = 0;
    for (const bill of list) {
      if (bill.type === 1) {
        out = addExact(out, bill.amount);
        monthOut = addExact(monthOut, bill.amount);
      } else if (bill.type === 2) {
        inc = addExact(inc, bill.amount);
        monthIn = addExact(monthIn, bill.amount);
      }
    }
    dayGroups.push({ time: String(d.time), list, out, in: inc });
  }
  return { dayGroups, monthOut: toTwoDecimals(monthOut), monthIn: toTwoDecimals(monthIn) };
}
