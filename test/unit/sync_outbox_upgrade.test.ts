/*
 * Builds a database file at schema version 4 by hand and checks what the upgrade and
 * importJournal() make of it in sync_outbox. The owed entries come from two sources: the rows
 * themselves, where a uid of 0 means never uploaded, and the old journal in the preferences, which
 * adds uncertain creates and follow-up calls. The file must be built before the preferences are
 * loaded and the journal imported, since the import works on the upgraded tables. The last test
 * checks that entries stay attached to a record when its local id changes.
 */
import { describe, expect, it, vi } from 'vitest';
import { DbUtils } from '@/db/db_utils';
import { TableSql } from '@/db/table_sql';
import { MemoryBackend, prefs } from '@/platform/preferences';
import { SYNC_JOURNAL_KEY, importJournal } from '@/service/sync/outbox';
import { freshDb } from '../support/db';

/**
 * Written out here because the upgrade removes this table, as the sqlite_master check below shows.
 */
const KEPT = 'CREATE TABLE kept_aside (id INTEGER PRIMARY KEY AUTOINCREMENT, member TEXT NOT NULL, kept_at INTEGER NOT NULL, kind TEXT NOT NULL, row TEXT NOT NULL)';

/** A file of the previous version: a few bills in every state the old upload knew, and a kept record. */
async function versionFour(): Promise<void> {
  await freshDb(async (d) => {
    for (const sql of TableSql.getTables()) await d.run(sql);
    await d.run("INSERT INTO book (id, name, uid, created_at) VALUES (1, 'old book', 0, 10)");
    for (const [id, uid] of [[1, 0], [2, 0], [3, 55]]) await d.run('INSERT INTO bill (id, amount, uid, book_id, created_at) VALUES (?, 1, ?, 1, ?)', [id, uid, 100 + id]);
    await d.run(KEPT);
    await d.run("INSERT INTO kept_aside (member, kept_at, kind, row) VALUES ('7', 5, 'bill', '{\"id\":9,\"uid\":0}')");
    // SQLite keeps this number in the file for the application's use; 4 marks the file as one
    // still to be upgraded.
    await d.run('PRAGMA user_version = 4');
  });
}

const entries = () => DbUtils.rawQuery('SELECT kind, local_id, op, server_id, unknown, created_at FROM sync_outbox ORDER BY kind, local_id');

describe('a database of the previous version', () => {
  it('owes every record never uploaded, takes over the journal once, and drops the rows kept aside by the older sign-out', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await versionFour();
    // Bill 2 is uncertain, so its create is expected with unknown = 1. Bill 3 has uid 55 and owes
    // only the update. The deletion of uid 66 has no local row left and is filed under local id
    // -66.
    const journal = { member: '7', uncertain: { bill: [2] }, followUps: [{ op: 'update', kind: 'bill', id: 3, uid: 55 }, { op: 'delete', kind: 'bill', uid: 66 }] };
    const backend = new MemoryBackend();
    // Encoded twice: the backend holds each value as JSON, and this value is itself a string of
    // JSON.
    backend.data.set(SYNC_JOURNAL_KEY, JSON.stringify(JSON.stringify(journal)));
    await prefs.load(backend);

    await importJournal();
    expect(await entries()).toEqual([
      { kind: 'bill', local_id: -66, op: 'delete', server_id: 66, unknown: 0, created_at: 0 },
      { kind: 'bill', local_id: 1, op: 'create', server_id: 0, unknown: 0, created_at: 101 },
      { kind: 'bill', local_id: 2, op: 'create', server_id: 0, unknown: 1, created_at: 102 },
      { kind: 'bill', local_id: 3, op: 'update', server_id: 55, unknown: 0, created_at: 0 },
      { kind: 'book', local_id: 1, op: 'create', server_id: 0, unknown: 0, created_at: 10 },
    ]);
    expect(prefs.getString(SYNC_JOURNAL_KEY)).toBeNull();
    // A file per account replaced keeping rows aside: no release kept any, so none is converted.
    expect(await DbUtils.rawQuery("SELECT name FROM sqlite_master WHERE name = 'kept_aside'")).toEqual([]);
    // Once only: a second start finds nothing left to take over.
    await importJournal();
    expect(await entries()).toHaveLength(5);
  });

  it('a journal that cannot be read stays where it is, and the records never uploaded are owed all the same', async () => {
    await versionFour();
    const backend = new MemoryBackend();
    // The outer encoding is valid, so the preference loads as a string; only parsing the journal
    // inside it fails.
    backend.data.set(SYNC_JOURNAL_KEY, JSON.stringify('{not json'));
    await prefs.load(backend);
    await importJournal();
    expect((await entries()).map((e) => [e.kind, e.local_id, e.op])).toEqual([
      ['bill', 1, 'create'],
      ['bill', 2, 'create'],
      ['book', 1, 'create'],
    ]);
  });
});

describe('the entries follow their records', () => {
  it('a record moved to another local id takes its entry along; an owed deletion holding that id steps aside', async () => {
    await freshDb();
    const book = await DbUtils.insertByHelper('book', { name: 'Trip', uid: 0, created_at: 7 });
    const gone = await DbUtils.insertByHelper('book', { name: 'Old', uid: 44, created_at: 8 });
    // Only the deletion is entered by hand. The create owed for "Trip" follows from inserting a
    // row with uid 0.
    await DbUtils.rawQuery("INSERT INTO sync_outbox (kind, local_id, op, server_id) VALUES ('book', ?, 'delete', 44)", [gone]);
    await DbUtils.deleteByHelper('book', 'id = ?', [gone]);
    await DbUtils.updateByHelper('book', { id: gone }, 'id = ?', [book]);
    // The old local id is queried too, so an entry left behind there would show up as a third row.
    // The deletion moves to -44, the negative of its server id, which no longer collides with the
    // moved book.
    expect(await DbUtils.rawQuery("SELECT local_id, op, server_id FROM sync_outbox WHERE kind = 'book' AND local_id IN (?, ?, -44) ORDER BY local_id", [book, gone])).toEqual([
      { local_id: -44, op: 'delete', server_id: 44 },
      { local_id: gone, op: 'create', server_id: 0 },
    ]);
  });
});
