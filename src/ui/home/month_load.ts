import Decimal from 'decimal.js';
import { DbUtils } from '@/db/db_utils';
import { BILL_TIME_IN, monthRange } from '@/db/bill_time';
import type { Row } from '@/db/sql_driver';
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
 * One query reads the month newest first along the book and time index, and the rows are split
 * by their date: a query per day cost a bridge call per day on a phone.
 */
export async function loadMonth(month: string, bookId: number): Promise<MonthData> {
  const rows = await DbUtils.queryListByHelper(ROW_TABLE, ROW_COLUMNS, `bill.book_id = ? and ${BILL_TIME_IN} order by bill.time desc`, [bookId, ...monthRange(month)]);
  // A stored time starts with its day, whatever follows it ("2024-02-29T12:30:00", "2024-02-29").
  const byDay = new Map<string, Row[]>();
  for (const r of rows) {
    const day = String(r.time).slice(0, 10);
    const list = byDay.get(day);
    if (list) list.push(r);
    else byDay.set(day, [r]);
  }
  const dayGroups: DayGroup[] = [];
  let monthOut = 0;
  let monthIn = 0;
  // Newest day first: the rows come so already, and the sort only keeps it so for any stored form.
  for (const day of [...byDay.keys()].sort().reverse()) {
    const list = getBillModelList(byDay.get(day)!);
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
    dayGroups.push({ time: day, list, out, in: inc });
  }
  return { dayGroups, monthOut: toTwoDecimals(monthOut), monthIn: toTwoDecimals(monthIn) };
}
