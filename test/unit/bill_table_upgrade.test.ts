import { describe, expect, it, vi } from 'vitest';
import { DbUtils } from '@/db/db_utils';
import { TableSql } from '@/db/table_sql';
import { OUTBOX_SQL } from '@/db/outbox_sql';
import type { SqlDriver } from '@/db/sql_driver';
import { freshDb } from '../support/db';

const VERSION_FIVE_INDEXES = [
  'CREATE INDEX bill_book_time ON bill(book_id, time, type, cate_id, amount)',
  'CREATE INDEX bill_cate_time ON bill(cate_id, time, type, amount)',
  'CREATE INDEX bill_cycle ON bill(cycle_id)',
  'CREATE INDEX bill_uid ON bill(uid)',
];

/**
 * A file of the previous version: its bill id UNIQUE beside the primary key, the indexes and
 * triggers of then, four bills (one uploaded, one of a rule) and a fifth, the newest, deleted again.
 */
async function versionFive(): Promise<SqlDriver> {
  return freshDb(async (d) => {
    for (const sql of TableSql.getTables()) await d.run(sql.replace('AUTOINCREMENT,', 'AUTOINCREMENT UNIQUE,'));
    for (const sql of [...OUTBOX_SQL, ...VERSION_FIVE_INDEXES]) await d.run(sql);
    for (const [uid, cycle] of [[0, 0], [55, 0], [0, 7], [0, 0], [0, 0]]) {
      await d.run("INSERT INTO bill (uid, amount, book_id, cate_id, cycle_id, time, remark, created_at) VALUES (?, 2.5, 1, 3, ?, '2024-05-06 07:08:09', 'x', 40)", [uid, cycle]);
    }
    await d.run('DELETE FROM bill WHERE id = 5');
    await d.run('PRAGMA user_version = 5');
  });
}

/**
 * The constraint halts of a new bill's insert. None may abort (Halt p2 = 2): with the outbox
 * trigger on the table, one such check made SQLite keep a statement journal for every insert.
 */
async function abortChecks(d: SqlDriver): Promise<unknown[]> {
  const program = await d.query('EXPLAIN INSERT INTO bill (uid, amount, created_at) VALUES (0, 1, 2)');
  return program.filter((op) => op.opcode === 'Halt' && op.p2 === 2).map((op) => op.p4);
}

const bills = () => DbUtils.rawQuery('SELECT * FROM bill ORDER BY id');
const entries = () => DbUtils.rawQuery("SELECT local_id, op, created_at FROM sync_outbox WHERE kind = 'bill' ORDER BY local_id");

describe('a database of version 5', () => {
  it('rebuilds the bill table without the second id index, keeping rows, entries, the id counter and the triggers', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const d = await versionFive();
    expect((await d.query('PRAGMA user_version'))[0].user_version).toBe(7);
    expect(await bills()).toEqual([1, 2, 3, 4].map((id) => expect.objectContaining({ id, amount: 2.5, uid: id === 2 ? 55 : 0, cycle_id: id === 3 ? 7 : 0, remark: 'x' })));
    // The copy owes nothing new: the uploaded bill stays without an entry.
    expect(await entries()).toEqual([1, 3, 4].map((local_id) => ({ local_id, op: 'create', created_at: 40 })));
    const indexes = await d.query("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'bill' ORDER BY name");
    expect(indexes.map((r) => r.name)).toEqual(['bill_book_time', 'bill_cate', 'bill_cycle', 'bill_server_id']);
    expect(indexes.find((r) => r.name === 'bill_cycle')?.sql).toMatch(/WHERE cycle_id <> 0$/);
    expect((await d.query('PRAGMA integrity_check'))[0].integrity_check).toBe('ok');
    expect(await abortChecks(d)).toEqual([]);

    // The deleted bill's id is never handed out again, and the triggers are back on the new table.
    const id = await DbUtils.insertByHelper('bill', { uid: 0, amount: 1, book_id: 1, created_at: 41 });
    expect(id).toBe(6);
    await DbUtils.deleteByHelper('bill', 'id = ?', [1]);
    expect(await entries()).toEqual([
      { local_id: 3, op: 'create', created_at: 40 },
      { local_id: 4, op: 'create', created_at: 40 },
      { local_id: 6, op: 'create', created_at: 41 },
    ]);
  });

  it('a new file has no abort check on a bill insert either', async () => {
    expect(await abortChecks(await freshDb())).toEqual([]);
  });
});
