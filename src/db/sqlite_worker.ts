/// <reference lib="webworker" />
// Holds the app's database files on the opfs-sahpool VFS; the page talks to it by messages.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqlEngine, type Oo1Db } from './sql_engine';
import type { WorkerReply, WorkerRequest } from './worker_protocol';
import { FILE_PRAGMAS } from './sql_driver';

type Pool = Awaited<ReturnType<Awaited<ReturnType<typeof sqlite3InitModule>>['installOpfsSAHPoolVfs']>>;

const engines = new Map<string, SqlEngine>();
let started: Promise<{ pool: Pool; capi: Awaited<ReturnType<typeof sqlite3InitModule>>['capi'] }> | null = null;

function start() {
  started ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    // preserveOnInitFailure keeps the stored files intact when another tab already holds the pool.
    const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
    return { pool, capi: sqlite3.capi };
  })();
  // A failed start (another tab holds the pool) may succeed later, once that tab is gone.
  started.catch(() => (started = null));
  return started;
}

/**
 * Every file of the pool holds a slot, its journal and write-ahead log one each: room for the
 * index and every ledger open or kept, with their side files, and a few to spare.
 */
const SLOTS_PER_FILE = 3;
const SPARE_SLOTS = 6;

async function open(file: string): Promise<void> {
  if (engines.has(file)) return;
  const { pool, capi } = await start();
  const files = new Set(pool.getFileNames().filter((n) => !/-(wal|journal|shm)$/.test(n)));
  files.add(file);
  await pool.reserveMinimumCapacity(files.size * SLOTS_PER_FILE + SPARE_SLOTS);
  const db = new pool.OpfsSAHPoolDb(file) as unknown as Oo1Db;
  // Only this worker ever opens the file (the pool admits one tab), so it keeps the lock: SQLite
  // then trusts its page cache across transactions instead of re-reading pages each time. It also
  // keeps the write-ahead log's index in memory, which this file system needs (it has no shared
  // memory), and must come before the log is chosen.
  db.exec({ sql: 'PRAGMA locking_mode = EXCLUSIVE' });
  for (const sql of FILE_PRAGMAS) db.exec({ sql });
  engines.set(file, new SqlEngine(db, capi));
}

async function remove(file: string): Promise<void> {
  if (engines.has(file)) throw new Error(`${file} is open`);
  const { pool } = await start();
  const names = new Set(pool.getFileNames());
  for (const name of [file, `${file}-wal`, `${file}-journal`]) if (names.has(name)) pool.unlink(name);
}

/**
 * A damaged file, with its log, is copied byte for byte into a plain file of the site's private
 * storage beside the pool, flushed, and only then taken out of the pool: the next open starts a
 * new file, and the old one stays where no start of the app ever touches it.
 */
async function keepAside(file: string): Promise<string> {
  const { pool } = await start();
  try {
    engines.get(file)?.close();
  } catch {
    // A damaged file may fail to close cleanly; its bytes are copied as they are.
  }
  engines.delete(file);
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

function engineOf(file: string): SqlEngine {
  const engine = engines.get(file);
  if (!engine) throw new Error('database is not open');
  return engine;
}

async function handle(req: WorkerRequest): Promise<unknown> {
  switch (req.op) {
    case 'open':
      return open(req.file).then(() => null);
    case 'remove':
      return remove(req.file).then(() => null);
    case 'keepAside':
      return keepAside(req.file);
    case 'run':
      return engineOf(req.file).run(req.sql, req.params);
    case 'query':
      return engineOf(req.file).query(req.sql, req.params);
    case 'batch':
      return engineOf(req.file).batch(req.statements, req.mode);
    case 'close':
      engines.get(req.file)?.close();
      engines.delete(req.file);
      return null;
  }
}

self.onmessage = async (ev: MessageEvent<WorkerRequest>) => {
  const req = ev.data;
  let reply: WorkerReply;
  try {
    reply = { id: req.id, ok: true, value: await handle(req) };
  } catch (e) {
    const err = e as { name?: string; message?: string; code?: number };
    reply = { id: req.id, ok: false, name: err?.name ?? 'Error', message: err?.message ?? String(e), code: err?.code };
  }
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(reply);
};
