import { format } from 'date-fns';
import { DbUtils } from '@/db/db_utils';
import type { Row, SqlValue } from '@/db/sql_driver';
import { tr } from '@/lang/translate';
import { csvRow, plainText } from '@/utils/csv';

/** Every bill of every book with its category and book, newest first. */
export const EXPORT_SOURCE =
  'bill LEFT OUTER JOIN cate ON bill.cate_id = cate.id LEFT OUTER JOIN book ON bill.book_id = book.id order by time desc';
const EXPORT_COLUMNS = ['bill.time as time', 'bill.type as type', 'cate.name as cate_name', 'bill.amount as amount', 'bill.remark as remark', 'book.name as book_name'];

/** Rows a slice carries across from the database worker; small enough to never hold the screen. */
export const EXPORT_SLICE = 5000;

export const exportFileName = (now: Date): string => `kvrt_${format(now, 'yyyy-MM-dd HH:mm:ss')}.csv`;

/** A value's text, empty when absent; a number in its shortest text (12, 12.5). */
const plain = (v: SqlValue | undefined): string => (v === null || v === undefined ? '' : String(v));

/** Builds the rows of one export; names are translated once per distinct name. */
export class ExportRows {
  private readonly out = tr('cycle_page_out');
  private readonly in = tr('cycle_page_in');
  private readonly names = new Map<string, string>();

  header(): string {
    return csvRow(['bill_detail_time', 'export_type', 'cycle_page_cate', 'cycle_page_money', 'bill_detail_remark', 'cycle_page_book'].map((k) => tr(k)));
  }

  /** Built-in category and book names are translation keys; a typed name comes back unchanged. */
  private name(v: SqlValue | undefined): string {
    if (v === null || v === undefined) return '';
    const key = String(v);
    let text = this.names.get(key);
    if (text === undefined) {
      text = plainText(tr(key));
      this.names.set(key, text);
    }
    return text;
  }

  row(r: Row): string {
    return csvRow([
      plain(r.time),
      Number(r.type) === 1 ? this.out : this.in,
      this.name(r.cate_name),
      plain(r.amount),
      plainText(plain(r.remark)),
      this.name(r.book_name),
    ]);
  }
}

let exportSeq = 0;

/**
 * The UTF-8 byte-order mark the file begins with: without it a spreadsheet on a Chinese system
 * reads the file in the system's legacy code page and garbles every Chinese name.
 */
export const CSV_BOM = '\uFEFF';

/**
 * The CSV text of every bill, after the byte-order mark. The sorted rows are kept in a temporary table inside the database
 * (the sort runs off the screen's thread, in the worker) and fetched slice by slice, so neither
 * the transfer nor the building of 100,000 rows holds the screen at once.
 */
export async function buildExportCsv(onProgress: (fraction: number) => void = () => {}): Promise<string> {
  const driver = await DbUtils.open();
  if (!driver) throw new Error('the database is not open');
  exportSeq += 1;
  const table = `bill_export_${exportSeq}`;
  const rows = new ExportRows();
  const chunks = [rows.header()];
  await driver.run(`CREATE TEMP TABLE ${table} AS SELECT ${EXPORT_COLUMNS.join(', ')} FROM ${EXPORT_SOURCE}`);
  try {
    const total = Number((await driver.query(`SELECT count(*) AS n FROM temp.${table}`))[0]?.n ?? 0);
    let last = 0;
    let done = 0;
    while (done < total) {
      const slice = await driver.query(`SELECT rowid AS rid, * FROM temp.${table} WHERE rowid > ? ORDER BY rowid LIMIT ${EXPORT_SLICE}`, [last]);
      if (slice.length === 0) break;
      const lines = new Array<string>(slice.length);
      for (let i = 0; i < slice.length; i++) lines[i] = rows.row(slice[i]);
      chunks.push(lines.join('\r\n'));
      last = Number(slice[slice.length - 1].rid);
      done += slice.length;
      onProgress(done / total);
    }
  } finally {
    await driver.run(`DROP TABLE IF EXISTS temp.${table}`);
  }
  return CSV_BOM + chunks.join('\r\n');
}
