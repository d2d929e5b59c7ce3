import Decimal from 'decimal.js';
import { DbUtils } from '@/db/db_utils';
import type { SqlValue } from '@/db/sql_driver';
import { BillModel } from '@/ui/common/model/bill_model';
import { toTwoDecimals } from '@/ui/home/month_load';

export interface CateLists {
  outList: BillModel[];
  inList: BillModel[];
}

/** One period: a constant condition on the bills (their book and time range) and its arguments. */
export interface CatePeriodQuery {
  where: string;
  args: SqlValue[];
}

const CATE_TABLE = 'bill LEFT OUTER JOIN cate ON bill.cate_id = cate.id ';
const CATE_COLUMNS = ['bill.cate_id', 'cate.name as cate_name', 'cate.img as cate_img', 'cate.type'];

/** A share of a total in exact decimals, four places; a zero total gives 0. */
export function shareOf(amount: number, total: number): number {
  if (total === 0) return 0;
  return new Decimal(amount).div(new Decimal(total)).toDecimalPlaces(4, Decimal.ROUND_HALF_UP).toNumber();
}

/**
 * Expense and income categories with their shares, largest first. An entry's type says its list:
 * the loader gives a bill whose category is gone the type of its bills.
 */
export function splitCates(entries: readonly BillModel[], totalOut: number, totalIn: number): CateLists {
  const outList: BillModel[] = [];
  const inList: BillModel[] = [];
  for (const e of entries) {
    const out = e.type === 1;
    e.percent = shareOf(e.amount ?? 0, out ? totalOut : totalIn);
    (out ? outList : inList).push(e);
  }
  const byAmount = (a: BillModel, b: BillModel) => (b.amount ?? 0) - (a.amount ?? 0);
  return { outList: outList.sort(byAmount), inList: inList.sort(byAmount) };
}

/**
 * The categories of a period with their sums, in one GROUP BY over the book and time index. A
 * category that no longer exists has no type of its own; its bills are summed per bill type so
 * that an expense never counts as income.
 */
export async function loadCateEntries(q: CatePeriodQuery): Promise<BillModel[]> {
  const rows = await DbUtils.queryListByHelper(
    CATE_TABLE,
    [
      ...CATE_COLUMNS,
      'SUM(bill.amount) as amount',
      'SUM(CASE WHEN bill.type = 1 THEN bill.amount END) as out_amount',
      'SUM(CASE WHEN bill.type = 2 THEN bill.amount END) as in_amount',
    ],
    `${q.where} group by bill.cate_id order by time desc`,
    q.args,
  );
  const money = (v: SqlValue | undefined) => (typeof v === 'number' ? toTwoDecimals(v) : 0);
  return rows.flatMap((r): BillModel[] => {
    const c = BillModel.fromJson({ cate_id: r.cate_id, cate_name: r.cate_name, cate_img: r.cate_img, type: r.type });
    if (c.type === 1 || c.type === 2 || c.cateName !== undefined) {
      c.amount = money(r.amount);
      return [c];
    }
    const made: BillModel[] = [];
    const out = money(r.out_amount);
    const inc = money(r.in_amount);
    if (out !== 0) made.push(new BillModel({ ...c, type: 1, amount: out }));
    if (inc !== 0) made.push(new BillModel({ ...c, type: 2, amount: inc }));
    return made;
  });
}
