import { DbUtils } from './db_utils';
import type { Row } from './sql_driver';
import { DbRecord, listOf, type FieldSpec, type Json } from './record_fields';
import type { BillModel } from '@/ui/common/model/bill_model';
import { dateTimeText } from '@/utils/date_time';

/** A budget row, table "budget"; cate_id 0 is the whole month of the book. */
export class BudgetBean extends DbRecord {
  static override readonly columns: FieldSpec = [
    ['id', 'id', 'int'],
    ['cateId', 'cate_id', 'int'],
    ['time', 'time', 'text'],
    ['type', 'type', 'int'],
    ['createdAt', 'created_at', 'int'],
    ['updatedAt', 'updated_at', 'int'],
    ['isAuto', 'is_auto', 'int'],
    ['bookId', 'book_id', 'int'],
    ['amount', 'amount', 'num'],
    ['uid', 'uid', 'int'],
    ['total', 'total', 'num'],
  ];
  static override readonly queryOnly: FieldSpec = [
    ['img', 'img', 'text'],
    ['name', 'name', 'text'],
  ];
  static override readonly syncQueryOnly = true;
  static override readonly mapKeys = ['cate_id', 'time', 'type', 'is_auto', 'book_id', 'created_at', 'updated_at', 'amount', 'total', 'uid'];
  // "book_id" stands before "is_auto" here only; the server and stored files know both orders.
  static override get jsonKeys(): readonly string[] {
    return ['id', 'cate_id', 'time', 'type', 'book_id', 'is_auto', 'created_at', 'updated_at', 'amount', 'total', 'uid'];
  }

  declare id?: number;
  declare cateId?: number;
  declare time?: string;
  declare type?: number;
  declare createdAt?: number;
  declare updatedAt?: number;
  declare img?: string;
  declare isAuto?: number;
  declare bookId?: number;
  declare name?: string;
  declare amount?: number;
  declare uid?: number;
  /** Not a column: the bills counted for a category budget. */
  declare list?: BillModel[];
  declare total?: number;

  constructor(init: Partial<BudgetBean> = {}) {
    super(init);
  }

  /** The whole-book budget rows of a month ("yyyy-MM"). */
  static getMonthBudgetItem(month: string, bookId: number): Promise<Row[]> {
    return DbUtils.rawQuery("SELECT * FROM budget  WHERE strftime('%Y-%m',time) = ? and cate_id = 0 and book_id = ?;", [month, bookId]);
  }
}

export const getBudgetList = (rows: readonly Json[]) => listOf(rows, (r) => BudgetBean.fromJson(r));
export const getBudgetSyncList = (rows: readonly Json[]) => listOf(rows, (r) => BudgetBean.fromSyncJson(r));

/** A fresh month budget of the given book, dated now. */
export function getDefaultBudgetBean(bookId: number | undefined, now = new Date()): BudgetBean {
  return new BudgetBean({
    id: 0,
    cateId: 0,
    time: dateTimeText(now),
    uid: 0,
    type: 0,
    createdAt: now.getTime(),
    updatedAt: now.getTime(),
    name: '',
    bookId,
    img: '',
    isAuto: 0,
    total: 0.0,
    amount: 0.0,
    list: undefined,
  });
}
