import { MemoryDriver } from '@/db/memory_driver';
import type { Oo1Db } from '@/db/sql_engine';
import type { SqlDriver } from '@/db/sql_driver';
import { NativeSqliteDriver } from '@/platform/native_sqlite';
import { FaultTrigger, FAULTS, failingDb, sqliteError } from '../failing_file';
import { SqlitePluginStandIn } from '../sqlite_plugin_stand_in';
import type { TestDriverKind } from '../db';

const WRITE = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;

/** A disk that fills up once armed: the next write fails as SQLite's full disk, then there is room again. */
export class FullOnNextWrite extends FaultTrigger {
  armed = false;

  override step(sql = ''): void {
    if (!this.armed || !WRITE.test(sql)) return;
    this.armed = false;
    throw sqliteError(FAULTS.full);
  }
}

const never = <T>(): Promise<T> => new Promise<T>(() => {});

/**
 * The driver handles one app instance was given. Once revoked (the process was killed), a call
 * never settles, whether it came after or was still on its way: nothing of the dead instance
 * reaches the file or learns anything more from it.
 */
export class Handles {
  revoked = false;

  constructor(private readonly track: <T>(call: Promise<T>) => Promise<T> = (call) => call) {}

  wrap(d: SqlDriver): SqlDriver {
    const gate = <T>(call: () => Promise<T>): Promise<T> => {
      if (this.revoked) return never();
      return this.track(call()).then(
        (v) => (this.revoked ? never<T>() : v),
        (e: unknown) => (this.revoked ? never<T>() : Promise.reject(e)),
      );
    };
    return {
      run: (sql, params) => gate(() => d.run(sql, params)),
      count: (sql, params) => gate(() => d.count(sql, params)),
      query: (sql, params) => gate(() => d.query(sql, params)),
      batch: (statements, mode) => gate(() => d.batch(statements, mode)),
      close: () => gate(() => d.close()),
    };
  }
}

/**
 * One phone's storage: database files by name that outlive any app instance, over the browser's
 * engine (in-memory databases kept open) or over the plugin's stand-in (its native files).
 */
export class FileStore {
  readonly disk = new FullOnNextWrite();
  private readonly web = new Map<string, Oo1Db>();
  private standIn: SqlitePluginStandIn | null = null;

  constructor(readonly kind: TestDriverKind) {}

  /**
   * How an app instance opens its files by name: each handle is revoked with `handles`. Each
   * instance reaches the native side through a plugin object of its own, as a new web view does,
   * so its first open drops the connections a killed instance left there.
   */
  opener(handles: Handles): (fileName: string) => Promise<SqlDriver> {
    let plugin: SqlitePluginStandIn | null = null;
    return async (fileName) => {
      if (this.kind !== 'web') {
        this.standIn ??= await SqlitePluginStandIn.create(this.kind, this.disk);
        plugin ??= Object.create(this.standIn) as SqlitePluginStandIn;
      }
      return handles.wrap(await this.open(fileName, plugin));
    };
  }

  /** The same as a store of named files: open one (made when missing), or remove one not open. */
  store(handles: Handles): { open(name: string): Promise<SqlDriver>; remove(name: string): Promise<void> } {
    return { open: this.opener(handles), remove: async (name) => this.remove(name) };
  }

  private remove(fileName: string): void {
    const name = fileName.replace(/^.*\//, '');
    if (this.kind === 'web') {
      this.web.get(name)?.close();
      this.web.delete(name);
    } else {
      const file = `${name.replace(/\.db$/, '')}SQLite.db`;
      this.standIn?.files.get(file)?.close();
      this.standIn?.files.delete(file);
    }
  }

  private async open(fileName: string, plugin: SqlitePluginStandIn | null): Promise<SqlDriver> {
    const name = fileName.replace(/^.*\//, '');
    if (this.kind === 'web') {
      return MemoryDriver.open((fresh) => {
        let raw = this.web.get(name);
        if (raw) fresh.close();
        else this.web.set(name, (raw = fresh));
        const db = failingDb(this.disk)(raw);
        // The file stays when a connection to it closes.
        db.close = () => {};
        return db;
      });
    }
    return NativeSqliteDriver.open(plugin!, name.replace(/\.db$/, ''));
  }

  fileNames(): string[] {
    if (this.kind === 'web') return [...this.web.keys()];
    return [...(this.standIn?.files.keys() ?? [])];
  }
}
