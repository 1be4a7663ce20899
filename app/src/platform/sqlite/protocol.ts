import type { SqlValue } from './types';

export type WorkerRequest =
  | { id: number; type: 'open'; path: string }
  | { id: number; type: 'execute'; path: string; sql: string }
  | { id: number; type: 'run' | 'query'; path: string; sql: string; bind: SqlValue[] };

export type WorkerReply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };
