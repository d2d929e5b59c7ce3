/*
 * Describes recurring rules as typed records, with the category's name, image and type held apart
 * from the stored columns. Both list functions build records from rows, one from the plain form
 * and one from the sync form.
 */
import { DbRecord, listOf, type FieldSpec, type Json } from './record_fields';

/** A recurring rule, table "cycle". */
export class CycleBean extends DbRecord {
  static override readonly columns: FieldSpec = [
    ['id', 'id', 'int'],
    ['beginAt', 'begin_at', 'int'],
    ['cycleType', 'cycle_type', 'int'],
    ['cycleDays', 'cycle_days', 'text'],
    ['endType', 'end_type', 'int'],
    ['endAt', 'end_at', 'int'],
    ['cycleNum', 'cycle_num', 'int'],
    ['bookId', 'book_id', 'int'],
    ['cateId', 'cate_id', 'int'],
    ['remark', 'remark', 'text'],
    ['amount', 'amount', 'num'],
    ['createdAt', 'created_at', 'int'],
    ['updatedAt', 'updated_at', 'int'],
    ['status', 'status', 'int'],
    ['uid', 'uid', 'int'],
    ['nextAt', 'next_at', 'int'],
  ];
  /**
   * These keys stay out of columns, and so out of mapKeys below. That matters for writing: DbUtils
   * refuses an insert or update holding a key that the table lacks.
   */
  static override readonly queryOnly: FieldSpec = [
    ['cateName', 'cate_name', 'text'],
    ['cateImg', 'cate_img', 'text'],
    ['cateType', 'cate_type', 'int'],
  ];
  /**
   * Sixteen columns give fifteen keys, begin_at to next_at. The id is dropped by position, so it
   * has to stay first in columns.
   */
  static override readonly mapKeys = CycleBean.columns.slice(1).map(([, key]) => key);

  declare id?: number;
  declare beginAt?: number;
  declare cycleType?: number;
  declare cycleDays?: string;
  declare endType?: number;
  declare endAt?: number;
  declare cycleNum?: number;
  declare bookId?: number;
  declare cateId?: number;
  declare remark?: string;
  declare amount?: number;
  declare createdAt?: number;
  declare updatedAt?: number;
  declare status?: number;
  declare uid?: number;
  declare cateName?: string;
  declare nextAt?: number;
  declare cateImg?: string;
  declare cateType?: number;

  constructor(init: Partial<CycleBean> = {}) {
    super(init);
  }
}

export const getCycleBeanList = (rows: readonly Json[]) => listOf(rows, (r) => CycleBean.fromJson(r));
export const getCycleBeanSyncList = (rows: readonly Json[]) => listOf(rows, (r) => CycleBean.fromSyncJson(r));
