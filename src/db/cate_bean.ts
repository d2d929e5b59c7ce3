/*
 * Describes category rows as typed records and finds the expense categories of one book. Query
 * results are plain rows until getCateBeanList, or getCateBeanSyncList for the sync form, makes
 * records of them.
 */
import { DbUtils } from './db_utils';
import type { Row } from './sql_driver';
import { DbRecord, listOf, type FieldSpec, type Json } from './record_fields';

/** A category, table "cate"; type 1 expense, 2 income. */
export class cate_bean extends DbRecord {
  static override readonly columns: FieldSpec = [
    ['id', 'id', 'int'],
    ['name', 'name', 'text'],
    ['img', 'img', 'text'],
    ['type', 'type', 'int'],
    ['sort', 'sort', 'int'],
    ['bookId', 'book_id', 'int'],
    ['createdAt', 'created_at', 'int'],
    ['updatedAt', 'updated_at', 'int'],
    ['uid', 'uid', 'int'],
  ];
  /**
   * The same keys as in columns, less id, but in another order: sort stands before type here.
   */
  static override readonly mapKeys = ['name', 'img', 'sort', 'type', 'book_id', 'created_at', 'updated_at', 'uid'];

  declare id?: number;
  declare name?: string;
  declare img?: string;
  declare type?: number;
  declare sort?: number;
  declare bookId?: number;
  declare createdAt?: number;
  declare updatedAt?: number;
  declare uid?: number;

  constructor(init: Partial<cate_bean> = {}) {
    super(init);
  }
}

export const getCateBeanList = (rows: readonly Json[]) => listOf(rows, (r) => cate_bean.fromJson(r));
export const getCateBeanSyncList = (rows: readonly Json[]) => listOf(rows, (r) => cate_bean.fromSyncJson(r));

/** The expense categories of a book in display order (the book id is bound, not pasted). */
export function searchCateList(bookId: number): Promise<Row[]> {
  // Type 1 is fixed in the text, so income categories stay out, and a book without expense
  // categories gives an empty list. Equal sort values have no set order among themselves.
  return DbUtils.rawQuery('select * from cate  where type = 1 and book_id = ?  order by sort asc', [bookId]);
}
