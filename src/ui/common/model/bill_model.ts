/*
 * Describes a bill to the shared record base through static tables of property name, key and value
 * type, and adds two list readers, one for plain rows and one for the sync form. A new stored
 * field needs both a columns entry and a matching declared property.
 */
import { DbRecord, listOf, type FieldSpec, type Json } from '@/db/record_fields';

/** A bill, table "bill"; the location and account columns are never carried. */
export class BillModel extends DbRecord {
  static override readonly columns: FieldSpec = [
    ['id', 'id', 'int'],
    ['type', 'type', 'int'],
    ['uid', 'uid', 'int'],
    ['amount', 'amount', 'num'],
    ['cateId', 'cate_id', 'int'],
    ['bookId', 'book_id', 'int'],
    ['time', 'time', 'text'],
    ['remark', 'remark', 'text'],
    ['receipts', 'receipts', 'text'],
    ['createdAt', 'created_at', 'int'],
    ['updatedAt', 'updated_at', 'int'],
    ['cycleId', 'cycle_id', 'int'],
  ];
  static override readonly queryOnly: FieldSpec = [
    ['cateImg', 'cate_img', 'text'],
    ['bookName', 'book_name', 'text'],
    ['cateName', 'cate_name', 'text'],
    ['total', 'total', 'num'],
    ['percent', 'percent', 'num'],
  ];
  /**
   * Drops the first entry, so id must stay first in columns. Static fields initialise in order, so
   * columns must also stand above this line.
   */
  static override readonly mapKeys = BillModel.columns.slice(1).map(([, key]) => key);

  /**
   * With declare no field is emitted; a plain field could reset to undefined what the base
   * constructor had just set.
   */
  declare id?: number;
  declare type?: number;
  declare uid?: number;
  declare amount?: number;
  declare cateId?: number;
  declare bookId?: number;
  declare time?: string;
  declare remark?: string;
  declare receipts?: string;
  declare createdAt?: number;
  declare updatedAt?: number;
  declare cycleId?: number;
  declare cateImg?: string;
  declare bookName?: string;
  declare cateName?: string;
  declare total?: number;
  declare percent?: number;

  constructor(init: Partial<BillModel> = {}) {
    super(init);
  }
}

export const getBillModelList = (rows: readonly Json[]) => listOf(rows, (r) => BillModel.fromJson(r));
export const getBillBeanSyncList = (rows: readonly Json[]) => listOf(rows, (r) => BillModel.fromSyncJson(r));
