/*
 * Describes rows of the book table as typed records and turns row lists into them, from the plain
 * form or the sync form. allBooks sends its query result through the same list conversion.
 */
import { DbUtils } from './db_utils';
import { DbRecord, listOf, type FieldSpec, type Json } from './record_fields';

/** A book (ledger), table "book". */
export class book_bean extends DbRecord {
  static override readonly columns: FieldSpec = [
    ['id', 'id', 'int'],
    ['name', 'name', 'text'],
    ['img', 'img', 'text'],
    ['title', 'title', 'text'],
    ['desc', 'desc', 'text'],
    ['selected', 'selected', 'int'],
    ['sort', 'sort', 'int'],
    ['createdAt', 'created_at', 'int'],
    ['updatedAt', 'updated_at', 'int'],
    ['uid', 'uid', 'int'],
  ];
  /**
   * The column keys without id, written out by hand: a column added above does not appear here by
   * itself.
   */
  static override readonly mapKeys = ['name', 'img', 'sort', 'title', 'selected', 'desc', 'created_at', 'updated_at', 'uid'];

  /**
   * A declare field emits no code, so none of these can reset to undefined a value that the base
   * constructor has set.
   */
  declare id?: number;
  declare name?: string;
  declare img?: string;
  declare title?: string;
  declare desc?: string;
  declare selected?: number;
  declare sort?: number;
  declare createdAt?: number;
  declare updatedAt?: number;
  declare uid?: number;

  constructor(init: Partial<book_bean> = {}) {
    super(init);
  }
}

export const getBookBeanList = (rows: readonly Json[]) => listOf(rows, (r) => book_bean.fromJson(r));
/** Every book, the selected one first. */
export const allBooks = async () => getBookBeanList(await DbUtils.queryAllListByHelper('book order by selected desc', ['*']));
export const getBookBeanSyncList = (rows: readonly Json[]) => listOf(rows, (r) => book_bean.fromSyncJson(r));
