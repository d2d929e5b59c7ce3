/// <reference lib="webworker" />
// Holds the app's one database file on the opfs-sahpool VFS; the page talks to it by messages.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqlEngine, type Oo1Db } from './sql_engine';
import type { WorkerReply, WorkerRequest } from './worker_protocol';

let engine: SqlEngine | null = null;

async function open(file: string): Promise<void> {
  const sqlite3 = await sqlite3InitModule();
  // preserveOnInitFailure keeps the stored file intact when another tab already holds the pool.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  const db = new pool.OpfsSAHPoolDb(file) as unknown as Oo1Db;
  // Only this worker ever opens the file (the pool admits one tab), so it keeps the lock: SQLite
  // then trusts its page cache across transactions instead of re-reading pages each time.
  db.exec({ sql: 'PRAGMA locking_mode = EXCLUSIVE' });
  // A write-ahead log: a commit writes each changed page once and flushes once, where the rollback
  // journal wrote every page twice and flushed three times (a page of 20 downloaded bills: 10 ms
  // against 16). The exclusive lock above keeps the log's index in memory, which this file system
  // needs (it has no shared memory), and must come first. Every commit is still flushed
  // (synchronous FULL): a committed page stays committed through a power cut, and a crash or a
  // closed page mid-commit leaves the file whole, as with the journal.
  db.exec({ sql: 'PRAGMA journal_mode = WAL' });
  db.exec({ sql: 'PRAGMA synchronous = FULL' });
  // Room for every page of a 20 MB file (100,000 bills with their indexes), so that a long
  // download or a year's statistics do not read the same pages from the file again and again.
  db.exec({ sql: 'PRAGMA cache_size = -24576' });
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
