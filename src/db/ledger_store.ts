import type { SqlDriver, SqlValue, Statement } from './sql_driver';

/**
 * Where the database files lie and how they open, one per platform: the phone's app folder, the
 * browser's private file pool, or memory in tests. Names are our own (`ledgerFileName`), never
 * built from outside input.
 */
export interface LedgerStore {
  /** Opens the named file, creating it when missing. */
  open(name: string): Promise<SqlDriver>;
  /** Deletes the named file, which is not open; a missing file is no fault. */
  remove(name: string): Promise<void>;
  /** Closes a damaged file and keeps it aside under a name no start opens; answers where it lies. */
  keepAside?(name: string): Promise<string>;
}

/** The small file that lists the ledger files and says which one is open. */
export const INDEX_FILE = 'vemora-ledgers';

/**
 * Ledger file names by their number in the index: the first is the file earlier versions kept
 * everything in; numbers are never handed out twice.
 */
export const ledgerFileName = (seq: number): string => (seq === 1 ? 'vemora' : `vemora-${seq}`);

const INDEX_TABLES: readonly string[] = [
  // member: the account key a file belongs to; '' for the file of signed-out use.
  "CREATE TABLE IF NOT EXISTS ledger (seq INTEGER PRIMARY KEY AUTOINCREMENT, member TEXT NOT NULL DEFAULT '')",
  'CREATE TABLE IF NOT EXISTS ledger_open (one INTEGER PRIMARY KEY CHECK (one = 1), seq INTEGER NOT NULL)',
];

export interface LedgerEntry {
  seq: number;
  member: string;
}

/** The index of ledger files: which belongs to which account, and which one is open. */
export class LedgerIndex {
  private constructor(readonly driver: SqlDriver) {}

  /** `createdNew`: the index did not exist (a first start, or the first start of this version). */
  static async open(store: LedgerStore): Promise<{ index: LedgerIndex; createdNew: boolean }> {
    const driver = await store.open(INDEX_FILE);
    const [had] = await driver.query("SELECT count(*) AS n FROM sqlite_master WHERE name = 'ledger_open'");
    const createdNew = Number(had?.n ?? 0) === 0;
    // An index there already is only read: a start never needs to write to open it.
    if (createdNew) {
      const statements: Statement[] = INDEX_TABLES.map((sql) => ({ sql }));
      // File 1 is open until the app says otherwise; earlier versions kept everything in it.
      statements.push({ sql: "INSERT OR IGNORE INTO ledger (seq, member) VALUES (1, '')" });
      statements.push({ sql: 'INSERT OR IGNORE INTO ledger_open (one, seq) VALUES (1, 1)' });
      await driver.batch(statements, 'atomic');
    }
    return { index: new LedgerIndex(driver), createdNew };
  }

  async openSeq(): Promise<number> {
    const [r] = await this.driver.query('SELECT seq FROM ledger_open WHERE one = 1');
    return Number(r?.seq ?? 1);
  }

  async entries(): Promise<LedgerEntry[]> {
    return (await this.driver.query('SELECT seq, member FROM ledger ORDER BY seq')).map((r) => ({ seq: Number(r.seq), member: String(r.member) }));
  }

  /** The newest file of an account, or null. */
  async fileOf(member: string): Promise<number | null> {
    const [r] = await this.driver.query('SELECT max(seq) AS seq FROM ledger WHERE member = ?', [member]);
    return r?.seq === null || r?.seq === undefined ? null : Number(r.seq);
  }

  /** A new entry; its file is made when it is first opened. */
  async add(member: string): Promise<number> {
    return (await this.driver.run('INSERT INTO ledger (member) VALUES (?)', [member])).lastInsertRowid;
  }

  async setMember(seq: number, member: string): Promise<void> {
    await this.write('UPDATE ledger SET member = ? WHERE seq = ?', [member, seq]);
  }

  async setOpen(seq: number): Promise<void> {
    await this.write('UPDATE ledger_open SET seq = ? WHERE one = 1', [seq]);
  }

  async drop(seq: number): Promise<void> {
    await this.write('DELETE FROM ledger WHERE seq = ?', [seq]);
  }

  private async write(sql: string, params: SqlValue[]): Promise<void> {
    await this.driver.batch([{ sql, params }], 'atomic');
  }

  close(): Promise<void> {
    return this.driver.close();
  }
}
