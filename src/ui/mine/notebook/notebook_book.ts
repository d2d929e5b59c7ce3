import { DbUtils } from '@/db/db_utils';
import { card_bean, getCardBeanList } from '@/db/card_bean';
import { invoice_bean, getInvoiceBeanList } from '@/db/invoice_bean';
import type { Json } from '@/db/record_fields';
import { eventBus, CardChangeEvent, InvoiceChangeEvent } from '@/utils/event_bus';

/** A notebook record: its id and times, and the texts of its inputs. */
export interface NoteRecord {
  id?: number;
  createdAt?: number;
  updatedAt?: number;
  uid?: number;
  toMap(): Record<string, unknown>;
}

/** What tells the card notebook and the invoice-title notebook apart in their shared steps. */
export interface Notebook<T extends NoteRecord> {
  table: 'card' | 'receipt';
  make(): T;
  fromRow(row: Json): T;
  list(rows: readonly Json[]): T[];
  fire(): void;
  /** The error notice when the entry to show is gone. */
  noExistKey: string;
  addRoute: string;
  detailRoute: string;
}

export const CARD_NOTEBOOK: Notebook<card_bean> = {
  table: 'card',
  make: () => new card_bean(),
  fromRow: (row) => card_bean.fromJson(row),
  list: getCardBeanList,
  fire: () => eventBus.fire(new CardChangeEvent()),
  noExistKey: 'card_page_no_exist',
  addRoute: '/mineCardAddPage',
  detailRoute: '/mineCardDetailPage',
};

export const INVOICE_NOTEBOOK: Notebook<invoice_bean> = {
  table: 'receipt',
  make: () => new invoice_bean(),
  fromRow: (row) => invoice_bean.fromJson(row),
  list: getInvoiceBeanList,
  fire: () => eventBus.fire(new InvoiceChangeEvent()),
  noExistKey: 'invoice_page_no_exist',
  addRoute: '/mineInvoiceAddPage',
  detailRoute: '/mineInvoiceDetailPage',
};

/** Every entry, the latest created first. */
export async function listEntries<T extends NoteRecord>(book: Notebook<T>): Promise<T[]> {
  return book.list(await DbUtils.queryAllListByHelper(`${book.table} order by created_at desc`, ['*']));
}

export async function loadEntry<T extends NoteRecord>(book: Notebook<T>, id: number): Promise<T | null> {
  const rows = await DbUtils.queryListByHelper(book.table, ['*'], 'id = ?', [id]);
  return rows.length > 0 ? book.fromRow(rows[0]) : null;
}

/** Updates the entry of this id, or inserts a new one when id is 0; entries never leave the device. */
export async function saveEntry<T extends NoteRecord>(book: Notebook<T>, id: number, entry: T, now: number): Promise<void> {
  entry.updatedAt = now;
  entry.uid = 0;
  if (id !== 0) {
    await DbUtils.updateByHelper(book.table, entry.toMap() as never, 'id = ?', [id]);
  } else {
    entry.createdAt = now;
    entry.id = await DbUtils.insertByHelper(book.table, entry.toMap() as never);
  }
  book.fire();
}

export async function deleteEntry<T extends NoteRecord>(book: Notebook<T>, id: number): Promise<void> {
  await DbUtils.deleteByHelper(book.table, 'id = ?', [id]);
}

/** The "id" of a route's argument map; 0 when absent, null or not a map. */
export function routeId(args: unknown): number {
  if (args === null || typeof args !== 'object') return 0;
  const id = (args as Record<string, unknown>).id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : 0;
}
