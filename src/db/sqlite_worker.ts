/// <reference lib="webworker" />
// Holds the app's one database file on the opfs-sahpool VFS; the page talks to it by messages.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqlEngine, type Oo1Db } from './sql_engine';
import type { WorkerReply, WorkerRequest } from './worker_protocol';
import { FILE_PRAGMAS } from './sql_driver';

let engine: SqlEngine | null = null;
type Pool = Awaited<ReturnType<Awaited<ReturnType<typeof sqlite3InitModule>>['installOpfsSAHPoolVfs']>>;
let pool: Pool | null = null;

async function open(file: string): Promise<void> {
  const sqlite3 = await sqlite3InitModule();
  // preserveOnInitFailure keeps the stored file intact when another tab already holds the pool.
  pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  const db = new pool.OpfsSAHPoolDb(file) as unknown as Oo1Db;
  // Only this worker ever opens the file (the pool admits one tab), so it keeps the lock: SQLite
  // then trusts its page cache across transactions instead of re-reading pages each time. It also
  // keeps the write-ahead log's index in memory, which this file system needs (it has no shared
  // memory), and must come before the log is chosen.
  db.exec({ sql: 'PRAGMA locking_mode = EXCLUSIVE' });
  for (const sql of FILE_PRAGMAS) db.exec({ sql });
  engine = new SqlEngine(db, sqlite3.capi);
}

/**
 * A damaged file, with its log, is copied byte for byte into a plain file of the site's private
 * storage beside the pool, flushed, and only then taken out of the pool: the next open starts a
 * new file, and the old one stays where no start of the app ever touches it.
 */
async function keepAside(file: string): Promise<string> {
  // A file that failed to open is kept aside by a worker of its own, which opens no database.
  pool ??= await (await sqlite3InitModule()).installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  try {
    engine?.close();
  } catch {
    // A damaged file may fail to close cleanly; its bytes are copied as they are.
  }
  engine = null;
  const root = await navigator.storage.getDirectory();
  const aside = `${file.replace(/^\//, '').replace(/\.db$/, '')}-damaged-${Date.now()}`;
  const names = pool.getFileNames().filter((n) => n === file || n.startsWith(file + '-'));
  for (const name of names) {
    const bytes = pool.exportFile(name);
    const handle = await (await root.getFileHandle(aside + name.slice(file.length) + (name === file ? '.db' : ''), { create: true })).createSyncAccessHandle();
    try {
      handle.truncate(0);
      handle.write(bytes, { at: 0 });
      handle.flush();
    } finally {
      handle.close();
    }
  }
  for (const name of names) pool.unlink(name);
  return aside + '.db';
}

function handle(req: WorkerRequest): unknown {
  if (req.op === 'open' || req.op === 'keepAside') return null;
  if (!engine) throw new Error('database is not open');
  switch (req.op) {
    case 'run':
      return engine.run(req.sql, req.params);
    case 'query':
      return engine.query(req.sql, req.params);
    case 'batch':
      return engine.batch(req.statements, req.mode);
    case 'close':
      engine.close();
      engine = null;
      return null;
  }
}

self.onmessage = async (ev: MessageEvent<WorkerRequest>) => {
  const req = ev.data;
  let reply: WorkerReply;
  try {
    if (req.op === 'open') await open(req.file);
    const value = req.op === 'keepAside' ? await keepAside(req.file) : handle(req);
    reply = { id: req.id, ok: true, value };
  } catch (e) {
    const err = e as { name?: string; message?: string; code?: number };
    reply = { id: req.id, ok: false, name: err?.name ?? 'Error', message: err?.message ?? String(e), code: err?.code };
  }
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(reply);
};
