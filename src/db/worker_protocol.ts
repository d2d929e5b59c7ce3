import type { BatchMode, SqlValue, Statement } from './sql_driver';

export type WorkerRequest =
  | { id: number; op: 'open'; file: string }
  | { id: number; op: 'run'; sql: string; params?: SqlValue[] }
  | { id: number; op: 'query'; sql: string; params?: SqlValue[] }
  | { id: number; op: 'batch'; statements: Statement[]; mode: BatchMode }
  | { id: number; op: 'close' }
  | { id: number; op: 'keepAside'; file: string };

export type WorkerReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; name: string; message: string; code?: number };
