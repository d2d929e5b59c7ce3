/**
 * What the device owes the account server, one row per record: created but not yet stored
 * ('create'), changed after its upload was answered ('update'), or deleted while the server still
 * holds it ('delete'). Every entry has kept_at 0 and member '': columns of an earlier version,
 * which kept unsent rows aside at a sign-out, before each account had a ledger file of its own.
 *
 * The database writes the entries itself, in the statement that changes the record: a crash or a
 * full disk cannot leave a change without its entry, nor an entry without its change.
 */
export const OUTBOX = 'sync_outbox';

/** The five synchronised tables; each name is also the entry's kind. */
const KINDS = ['bill', 'cate', 'book', 'budget', 'cycle'] as const;

const TABLE =
  `CREATE TABLE IF NOT EXISTS ${OUTBOX} (` +
  'kind TEXT NOT NULL, local_id INTEGER NOT NULL, kept_at INTEGER NOT NULL DEFAULT 0, ' +
  "member TEXT NOT NULL DEFAULT '', op TEXT NOT NULL, " +
  // server_id 0 and unknown 1: an upload went out without a definite answer; the server may hold it.
  'server_id INTEGER NOT NULL DEFAULT 0, unknown INTEGER NOT NULL DEFAULT 0, ' +
  // The record's creation time tells its server copy apart from another device's with the same local id.
  "created_at INTEGER NOT NULL DEFAULT 0, failure TEXT NOT NULL DEFAULT '', " +
  'PRIMARY KEY (kind, local_id, kept_at)) WITHOUT ROWID';

function triggers(kind: (typeof KINDS)[number]): string[] {
  const live = `kind = '${kind}' AND local_id = OLD.id AND kept_at = 0`;
  return [
    // A record made on the device is owed to the server; a downloaded one (with a server id) is not.
    `CREATE TRIGGER IF NOT EXISTS outbox_${kind}_made AFTER INSERT ON ${kind} WHEN NEW.uid = 0 BEGIN ` +
      `INSERT OR IGNORE INTO ${OUTBOX} (kind, local_id, op, created_at) VALUES ('${kind}', NEW.id, 'create', NEW.created_at); END`,
    // A deletion of a record the server may hold is owed; one the server never saw owes nothing.
    `CREATE TRIGGER IF NOT EXISTS outbox_${kind}_gone AFTER DELETE ON ${kind} BEGIN ` +
      `DELETE FROM ${OUTBOX} WHERE ${live} AND op = 'create' AND unknown = 0 AND server_id = 0; ` +
      `UPDATE ${OUTBOX} SET op = 'delete' WHERE ${live}; END`,
    // Moving a record to another local id (out of the way of a download) takes its entry along;
    // an owed deletion of a gone record that held that id steps aside to its server id.
    `CREATE TRIGGER IF NOT EXISTS outbox_${kind}_moved AFTER UPDATE OF id ON ${kind} WHEN NEW.id <> OLD.id BEGIN ` +
      `UPDATE OR IGNORE ${OUTBOX} SET local_id = -server_id WHERE kind = '${kind}' AND local_id = NEW.id AND kept_at = 0 AND op = 'delete' AND server_id > 0; ` +
      `UPDATE ${OUTBOX} SET local_id = NEW.id WHERE ${live}; END`,
  ];
}

/**
 * The owed edits and deletions, by server id: the upload and each downloaded page look for these,
 * and the creates never sent, which may be many, are not in it.
 */
const OWED_INDEX = `CREATE INDEX IF NOT EXISTS outbox_owed ON ${OUTBOX} (kind, server_id) WHERE op <> 'create'`;

/** Creates the table, its index and the triggers where missing: at creation, upgrade and every open. */
export const OUTBOX_SQL: readonly string[] = [TABLE, OWED_INDEX, ...KINDS.flatMap(triggers)];

/**
 * An existing file: every record never uploaded is owed, as the upload of earlier versions found
 * them by server id 0.
 */
export const OUTBOX_IMPORT: readonly string[] = KINDS.map(
  (kind) => `INSERT OR IGNORE INTO ${OUTBOX} (kind, local_id, op, created_at) SELECT '${kind}', id, 'create', created_at FROM ${kind} WHERE uid = 0`,
);
