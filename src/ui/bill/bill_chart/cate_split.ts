import Decimal from 'decimal.js';
import { DbUtils } from '@/db/db_utils';
import type { SqlValue } from '@/db/sql_driver';
import { BillModel, getBillModelList } from '@/ui/common/model/bill_model';
import { toTwoDecimals } from '@/ui/home/month_load';

export interface CateLists {
  outList: BillModel[];
  inList: BillModel[];
}

/** The queries of one period: the categories used in it, and the sum of one category in it. */
export interface CatePeriodQuery {
  groupWhere: string;
  groupArgs: SqlValue[];
  sumWhere: string;
  sumArgs: (cateId: number) => SqlValue[];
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

async function sumOf(where: string, args: SqlValue[]): Promise<number> {
  const rows = await DbUtils.queryListByHelper('bill', ['SUM(amount) as amount'], where, args);
  const v = rows[0]?.amount;
  return typeof v === 'number' ? toTwoDecimals(v) : 0;
}

/**
 * The categories of a period with their sums. A category that no longer exists has no type of its
 * own; its bills are summed per bill type so that an expense never counts as income.
 */
export async function loadCateEntries(q: CatePeriodQuery): Promise<BillModel[]> {
  const cates = getBillModelList(await DbUtils.queryListByHelper(CATE_TABLE, CATE_COLUMNS, q.groupWhere, q.groupArgs));
  const sums = await Promise.all(
    cates.map(async (c): Promise<BillModel[]> => {
      const id = c.cateId ?? 0;
      if (c.type === 1 || c.type === 2 || c.cateName !== undefined) {
        c.amount = await sumOf(q.sumWhere, q.sumArgs(id));
        return [c];
      }
      const [out, inc] = await Promise.all([1, 2].map((t) => sumOf(`${q.sumWhere} and type = ?`, [...q.sumArgs(id), t])));
      const made: BillModel[] = [];
      if (out !== 0) made.push(new BillModel({ ...c, type: 1, amount: out }));
      if (inc !== 0) made.push(new BillModel({ ...c, type: 2, amount: inc }));
      return made;
    }),
  );
  return sums.flat();
}
