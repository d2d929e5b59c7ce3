/*
 * Maps bank card rows to records and reads the whole table, newest first. The query returns plain
 * rows; getCardBeanList turns them into records.
 */
import { DbBaseBean } from './db_base_bean';
import { DbUtils } from './db_utils';
import type { Row } from './sql_driver';
import { listOf, type FieldSpec, type Json } from './record_fields';

/** A bank card of the notebook, table "card"; never leaves the device. */
export class card_bean extends DbBaseBean {
  static override readonly columns: FieldSpec = [
    ['id', 'id', 'int'],
    ['name', 'name', 'text'],
    ['username', 'username', 'text'],
    ['remark', 'remark', 'text'],
    ['card_num', 'card_num', 'text'],
    ['createdAt', 'created_at', 'int'],
    ['updatedAt', 'updated_at', 'int'],
    ['uid', 'uid', 'int'],
  ];
  /**
   * Static fields are set in written order, so columns must stand above this line. Its first entry
   * must stay id: slice(1) drops it and leaves name to uid.
   */
  static override readonly mapKeys = card_bean.columns.slice(1).map(([, key]) => key);

  declare id?: number;
  declare name?: string;
  declare username?: string;
  declare remark?: string;
  declare card_num?: string;
  declare createdAt?: number;
  declare updatedAt?: number;
  declare uid?: number;

  constructor(init: Partial<card_bean> = {}) {
    super(init);
  }
}

export const getCardBeanList = (rows: readonly Json[]) => listOf(rows, (r) => card_bean.fromJson(r));

/**
 * The rows come back frozen from rawQuery.
 */
export function getAllCardList(): Promise<Row[]> {
  return DbUtils.rawQuery('select * from card order by created_at desc');
}
