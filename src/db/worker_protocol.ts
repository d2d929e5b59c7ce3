import type { BatchMode, SqlValue, Statement } from './sql_driver';

/** Every request names the file it is for: one worker holds every ledger file of the pool. */
export type WorkerRequest =
  | { id: number; op: 'open'; file: string }
  | { id: number; op: 'run'; file: string; sql: string; params?: SqlValue[] }
  | { id: number; op: 'query'; file: string; sql: string; params?: SqlValue[] }
  | { id: number; op: 'batch'; file: string; statements: Statement[]; mode: BatchMode }
  | { id: number; op: 'close'; file: string }
  | { id: number; op: 'remove'; file: string }
  | { id: number; op: 'keepAside'; file: string };

export type WorkerReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; name: string; message: string; code?: number };
