import { DbUtils } from '@/db/db_utils';
import type { Oo1Db, Oo1Stmt } from '@/db/sql_engine';

/**
 * A fault of the file the next statements meet: after `after` more statements, SQLite's `code` with
 * its text. With `match`, every statement whose text matches fails, and no other, until `clear`.
 */
export interface InjectedFault {
  code: number;
  text: string;
  after?: number;
  match?: RegExp;
}

export const FAULTS = {
  io: { code: 10, text: 'disk I/O error' },
  corrupt: { code: 11, text: 'database disk image is malformed' },
  full: { code: 13, text: 'database or disk is full' },
  notadb: { code: 26, text: 'file is not a database' },
} as const;

/** The error sqlite-wasm throws for a result code. */
export const sqliteError = (f: InjectedFault): Error => Object.assign(new Error(`sqlite3 result code ${f.code}: ${f.text}`), { resultCode: f.code });

/** Counts statements down to the armed fault; shared by the web engine's wrapper and the plugin's stand-in. */
export class FaultTrigger {
  private fault: InjectedFault | null = null;

  inject(fault: InjectedFault): void {
    this.fault = { ...fault, after: fault.after ?? 0 };
  }

  clear(): void {
    this.fault = null;
  }

  /** Called before each statement; throws when the fault is due. */
  step(sql = ''): void {
    const f = this.fault;
    if (!f) return;
    if (f.match) {
      if (f.match.test(sql)) throw sqliteError(f);
      return;
    }
    if (f.after! > 0) {
      f.after!--;
      return;
    }
    this.fault = null;
    throw sqliteError(f);
  }
}

const CONTROL = /^\s*(BEGIN|COMMIT|ROLLBACK)\b/i;

/** The web engine's database behind a trigger: its statements fail as a failing file's would. */
export function failingDb(trigger: FaultTrigger): (db: Oo1Db) => Oo1Db {
  return (db) => ({
    get pointer() {
      return db.pointer;
    },
    exec(opts) {
      if (!CONTROL.test(opts.sql)) trigger.step(opts.sql);
      return db.exec(opts);
    },
    prepare(sql): Oo1Stmt {
      const stmt = db.prepare(sql);
      return {
        bind: (v) => stmt.bind(v),
        step: () => {
          trigger.step(sql);
          return stmt.step();
        },
        reset: (c) => stmt.reset(c),
        finalize: () => stmt.finalize(),
      };
    },
    changes: () => db.changes(),
    close: () => db.close(),
  });
}

/**
 * The file may not grow, and its last free bytes go to rows of `table` that nothing here reads:
 * a table's own pages keep their room, so the writes that follow fail only where they need more.
 */
export async function fillDisk(table: 'card' | 'cate' = 'card'): Promise<void> {
  const [{ page_count: pages }] = await DbUtils.rawQuery('PRAGMA page_count');
  await DbUtils.rawQuery(`PRAGMA max_page_count = ${Number(pages)}`);
  for (const size of [2000, 500, 100, 20, 1]) {
    try {
      // Rows with a server id, so that they owe nothing.
      for (;;) await DbUtils.rawQuery(`INSERT INTO ${table} (name, uid) VALUES (?, 1)`, ['x'.repeat(size)]);
    } catch {
      // Full for rows of this size; smaller ones may still fit.
    }
  }
}

/** The disk has room again. */
export const roomAgain = () => DbUtils.rawQuery('PRAGMA max_page_count = 1073741823');
