import type { Oo1Db, Oo1Stmt } from '@/db/sql_engine';

/** A fault of the file the next statements meet: after `after` more statements, SQLite's `code` with its text. */
export interface InjectedFault {
  code: number;
  text: string;
  after?: number;
}

export const FAULTS = {
  io: { code: 10, text: 'disk I/O error' },
  corrupt: { code: 11, text: 'database disk image is malformed' },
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

  /** Called before each statement; throws when the fault is due. */
  step(): void {
    const f = this.fault;
    if (!f) return;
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
      if (!CONTROL.test(opts.sql)) trigger.step();
      return db.exec(opts);
    },
    prepare(sql): Oo1Stmt {
      const stmt = db.prepare(sql);
      return {
        bind: (v) => stmt.bind(v),
        step: () => {
          trigger.step();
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
