import Decimal from 'decimal.js';
import { format } from 'date-fns';
import { DbUtils } from '@/db/db_utils';
import { BILL_TIME_IN, monthRange } from '@/db/bill_time';
import { getBillModelList } from '@/ui/common/model/bill_model';
import { toTwoDecimals } from '@/ui/home/month_load';
import type { CalendarDay } from './mine_calendar_state';

export interface CalendarMonth {
  days: CalendarDay[];
  monthOut: number;
  monthIn: number;
}

/**
 * The bills of a month of a book by day, newest first, with exact day and month totals. One query
 * reads the month, newest first, and the rows are split by their date: the same rows as one query
 * per day, without a round trip for each.
 */
export async function loadCalendarMonth(date: Date, bookId: number): Promise<CalendarMonth> {
  const rows = await DbUtils.queryListByHelper(
    'bill LEFT OUTER JOIN cate ON bill.cate_id = cate.id',
    ['bill.id', 'cate.name as cate_name', 'bill.amount', 'bill.uid', 'bill.cate_id', 'bill.book_id', 'bill.type', 'bill.time', 'bill.remark', 'cate.img as cate_img'],
    `bill.book_id = ? and ${BILL_TIME_IN} order by time desc`,
    [bookId, ...monthRange(format(date, 'yyyy-MM'))],
  );
  const days: CalendarDay[] = [];
  const dayOut: Decimal[] = [];
  const dayIn: Decimal[] = [];
  let monthOut = new Decimal(0);
  let monthIn = new Decimal(0);
  for (const bill of getBillModelList(rows)) {
    const time = (bill.time ?? '').slice(0, 10);
    if (days.length === 0 || days[days.length - 1].time !== time) {
      days.push({ time, list: [], out: 0, in: 0 });
      dayOut.push(new Decimal(0));
      dayIn.push(new Decimal(0));
    }
    const i = days.length - 1;
    days[i].list.push(bill);
    const amount = new Decimal(bill.amount ?? 0);
    if (bill.type === 1) {
      dayOut[i] = dayOut[i].plus(amount);
      monthOut = monthOut.plus(amount);
    } else if (bill.type === 2) {
      dayIn[i] = dayIn[i].plus(amount);
      monthIn = monthIn.plus(amount);
    }
  }
  days.forEach((d, i) => {
    d.out = toTwoDecimals(dayOut[i].toNumber());
    d.in = toTwoDecimals(dayIn[i].toNumber());
  });
  return { days, monthOut: toTwoDecimals(monthOut.toNumber()), monthIn: toTwoDecimals(monthIn.toNumber()) };
}
