import type { SqlValue } from './types';

export type WorkerRequest =
  | { id: number; type: 'open'; path: string }
  | { id: number; type: 'execute'; path: string; sql: string }
  | { id: number; type: 'run' | 'query'; path: string; sql: string; bind: SqlValue[] }
  | {
      id: number;
      type: 'runOrElse';
      path: string;
      first: { sql: string; bind: SqlValue[] };
      otherwise: { sql: string; bind: SqlValue[] };
    };

export type WorkerReply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

/** The requests made in one turn of the page's event loop travel, and are answered, as one message. */
export type WorkerBatch = WorkerRequest[];
export type WorkerBatchReply = WorkerReply[];
