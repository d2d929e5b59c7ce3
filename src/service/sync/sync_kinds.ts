import { BillModel } from '@/ui/common/model/bill_model';
import { cate_bean } from '@/db/cate_bean';
import { book_bean } from '@/db/book_bean';
import { BudgetBean } from '@/db/budget_bean';
import { CycleBean } from '@/db/cycle_bean';
import { DbUtils } from '@/db/db_utils';
import { OUTBOX } from '@/db/outbox_sql';
import type { Json } from '@/db/record_fields';
import type { Row, SqlDriver, SqlValue } from '@/db/sql_driver';
import type { TableName } from '@/db/table_sql';
import type { FormFields } from '@/net/form_encoder';

/** The five kinds the account server keeps; each name is also its table and its path segment. */
export type SyncKind = 'bill' | 'cate' | 'book' | 'budget' | 'cycle';

/** The order in which an upload sends the kinds. */
export const UPLOAD_ORDER: readonly SyncKind[] = ['bill', 'cate', 'book', 'budget', 'cycle'];

interface SyncRecord {
  toMap(): Record<string, SqlValue>;
  toJson(): Record<string, SqlValue>;
}

interface KindInfo {
  table: TableName;
  /** Reads the local form ("id" local, "uid" server id). */
  local(map: Json): SyncRecord;
  /** Reads the server form ("id" and "uid" exchanged). */
  server(map: Json): SyncRecord;
}

export const KINDS: Readonly<Record<SyncKind, KindInfo>> = {
  bill: { table: 'bill', local: (m) => BillModel.fromJson(m), server: (m) => BillModel.fromSyncJson(m) },
  cate: { table: 'cate', local: (m) => cate_bean.fromJson(m), server: (m) => cate_bean.fromSyncJson(m) },
  book: { table: 'book', local: (m) => book_bean.fromJson(m), server: (m) => book_bean.fromSyncJson(m) },
  budget: { table: 'budget', local: (m) => BudgetBean.fromJson(m), server: (m) => BudgetBean.fromSyncJson(m) },
  cycle: { table: 'cycle', local: (m) => CycleBean.fromJson(m), server: (m) => CycleBean.fromSyncJson(m) },
};

export const apiPath = (kind: SyncKind, op: 'sync' | 'sync-down' | 'update' | 'delete' | 'default'): string => `/api/vemora/v1/${kind}/${op}`;

/** A local row in server form: "id" its server id (0 when new), "uid" its local id. */
export function serverForm(kind: SyncKind, row: Json): Record<string, SqlValue> {
  return KINDS[kind].server(row).toJson();
}

/** What an edit of the row changes: its synchronised columns without the server id. */
export function contentOf(kind: SyncKind, row: Json): string {
  const map = KINDS[kind].local(row).toMap();
  delete map.uid;
  return JSON.stringify(map);
}

/** A record map as form fields; the records only hold numbers, texts and nulls. */
export function formOf(map: Record<string, SqlValue>): FormFields {
  const out: Record<string, string | number | null> = {};
  for (const [k, v] of Object.entries(map)) out[k] = typeof v === 'number' || typeof v === 'string' ? v : v === null ? null : String(v);
  return out;
}

export function localIdOf(row: Json): number | null {
  const id = row.id;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** The current rows of these local ids, keyed by id. */
export async function readRows(kind: SyncKind, ids: readonly number[]): Promise<Map<number, Row>> {
  const out = new Map<number, Row>();
  const table = KINDS[kind].table;
  // Chunks stay far below SQLite's limit on bound parameters.
  for (let i = 0; i < ids.length; i += 500) {
    const part = ids.slice(i, i + 500);
    const rows = await DbUtils.queryListByHelper(table, ['*'], `id IN (${part.map(() => '?').join(',')})`, part);
    for (const r of rows) out.set(Number(r.id), r);
  }
  return out;
}

/**
 * Every row never uploaded (server id 0), per kind in upload order, by its local id: the upload
 * reads the rows it sends itself. Each has a create in the outbox, written by its insert, which
 * finds it without an index of the rows lacking a server id; one query for the five tables.
 */
export async function readUnsent(): Promise<Record<SyncKind, Row[]>> {
  const lists: Record<SyncKind, Row[]> = { bill: [], cate: [], book: [], budget: [], cycle: [] };
  const sql = UPLOAD_ORDER.map(
    (kind) => `SELECT '${kind}' AS kind, t.id FROM ${OUTBOX} o JOIN ${KINDS[kind].table} t ON t.id = o.local_id WHERE o.kind = '${kind}' AND o.kept_at = 0 AND o.op = 'create' AND t.uid = 0`,
  ).join(' UNION ALL ');
  for (const r of await DbUtils.rawQuery(sql)) lists[String(r.kind) as SyncKind].push({ id: r.id });
  return lists;
}

/**
 * The first local id this table has never handed out. The tables are AUTOINCREMENT: an id once
 * used is never given again by SQLite, so an outbox entry of a deleted row can never name
 * another record. The highest id + 1 would be the deleted row's id again. `driver`: a file that
 * is not the open one.
 */
export async function neverUsedId(table: TableName, driver?: SqlDriver): Promise<number> {
  const sql = `SELECT max(coalesce((SELECT seq FROM sqlite_sequence WHERE name = ?), 0), coalesce((SELECT max(id) FROM ${table}), 0)) AS m`;
  const [r] = driver ? await driver.query(sql, [table]) : await DbUtils.rawQuery(sql, [table]);
  return Number(r?.m ?? 0) + 1;
}
