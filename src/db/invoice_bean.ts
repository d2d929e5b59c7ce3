/*
 * Maps rows of the receipt table to invoice title records and reads the whole table, newest first.
 * The query gives plain rows, which getInvoiceBeanList makes into records.
 */
import { DbBaseBean } from './db_base_bean';
import { DbUtils } from './db_utils';
import type { Row } from './sql_driver';
import { listOf, type FieldSpec, type Json } from './record_fields';

/** An invoice title of the notebook, table "receipt"; never leaves the device. */
export class invoice_bean extends DbBaseBean {
  static override readonly columns: FieldSpec = [
    ['id', 'id', 'int'],
    ['name', 'name', 'text'],
    ['receipt_num', 'receipt_num', 'text'],
    ['address', 'address', 'text'],
    ['phone', 'phone', 'text'],
    ['open_bank', 'open_bank', 'text'],
    ['bank_num', 'bank_num', 'text'],
    ['createdAt', 'created_at', 'int'],
    ['updatedAt', 'updated_at', 'int'],
    ['uid', 'uid', 'int'],
  ];
  /**
   * Taken from columns by position: id goes, name to uid remain. A column placed before id would
   * drop out in its stead.
   */
  static override readonly mapKeys = invoice_bean.columns.slice(1).map(([, key]) => key);

  declare id?: number;
  declare name?: string;
  declare receipt_num?: string;
  declare address?: string;
  declare phone?: string;
  declare open_bank?: string;
  declare bank_num?: string;
  declare createdAt?: number;
  declare updatedAt?: number;
  declare uid?: number;

  constructor(init: Partial<invoice_bean> = {}) {
    super(init);
  }
}

export const getInvoiceBeanList = (rows: readonly Json[]) => listOf(rows, (r) => invoice_bean.fromJson(r));

/**
 * SQLite sorts null below other values, so in descending order rows without created_at come last.
 * An empty table gives an empty list.
 */
export function getAllInvoiceList(): Promise<Row[]> {
  return DbUtils.rawQuery('select * from receipt order by created_at desc');
}
