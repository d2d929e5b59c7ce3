/// <reference lib="webworker" />
// Holds the app's one database file on the opfs-sahpool VFS; the page talks to it by messages.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqlEngine, type Oo1Db } from './sql_engine';
import type { WorkerReply, WorkerRequest } from './worker_protocol';
import { FILE_PRAGMAS } from './sql_driver';

let engine: SqlEngine | null = null;

async function open(file: string): Promise<void> {
  const sqlite3 = await sqlite3InitModule();
  // preserveOnInitFailure keeps the stored file intact when another tab already holds the pool.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  const db = new pool.OpfsSAHPoolDb(file) as unknown as Oo1Db;
  // Only this worker ever opens the file (the pool admits one tab), so it keeps the lock: SQLite
  // then trusts its page cache across transactions instead of re-reading pages each time. It also
  // keeps the write-ahead log's index in memory, which this file system needs (it has no shared
  // memory), and must come before the log is chosen.
  db.exec({ sql: 'PRAGMA locking_mode = EXCLUSIVE' });
  for (const sql of FILE_PRAGMAS) db.exec({ sql });
  engine = new SqlEngine(db, sqlite3.capi);
}

function handle(req: WorkerRequest): unknown {
  if (req.op === 'open') return null;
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
    reply = { id: req.id, ok: true, value: handle(req) };
  } catch (e) {
    const err = e as { name?: string; message?: string; code?: number };
    reply = { id: req.id, ok: false, name: err?.name ?? 'Error', message: err?.message ?? String(e), code: err?.code };
  }
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(reply);
};
