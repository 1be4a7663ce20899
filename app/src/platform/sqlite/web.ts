import type { WorkerBatch, WorkerBatchReply, WorkerRequest } from './protocol';
import type { RunResult, SqliteDatabase, SqliteDriver, SqlRow, SqlValue, Statement } from './types';

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };
type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/**
 * The browser's SQLite, run in a module worker so statements never block the page. The requests
 * made in one turn of the event loop go to the worker as one message, where the writes among them
 * share one transaction: a thousand rows handed over together cost one commit, not a thousand.
 */
export class WorkerSqliteDriver implements SqliteDriver {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private queued: WorkerBatch = [];

  async databasesPath(): Promise<string> {
    return '/';
  }

  async openRaw(path: string): Promise<SqliteDatabase> {
    const { persistent } = (await this.send({ type: 'open', path })) as { persistent: boolean };
    if (!persistent) console.warn(`[sqlite] ${path} lasts only for this run`);
    const send = (r: Request) => this.send(r);
    return {
      path,
      async execute(sql: string) {
        await send({ type: 'execute', path, sql });
      },
      async run(sql: string, bind: readonly SqlValue[] = []) {
        return (await send({ type: 'run', path, sql, bind: [...bind] })) as RunResult;
      },
      async query(sql: string, bind: readonly SqlValue[] = []) {
        return (await send({ type: 'query', path, sql, bind: [...bind] })) as SqlRow[];
      },
      async runOrElse(first: Statement, otherwise: Statement) {
        return (await send({
          type: 'runOrElse',
          path,
          first: { sql: first.sql, bind: [...(first.bind ?? [])] },
          otherwise: { sql: otherwise.sql, bind: [...(otherwise.bind ?? [])] },
        })) as RunResult & { ranOtherwise: boolean };
      },
    };
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
    worker.onmessage = (event: MessageEvent<WorkerBatchReply>) => {
      for (const reply of event.data) {
        const p = this.pending.get(reply.id);
        if (!p) continue;
        this.pending.delete(reply.id);
        if (reply.ok) p.resolve(reply.result);
        else p.reject(new Error(reply.error));
      }
    };
    worker.onerror = (event) => {
      // A worker that fails to load fails every waiting statement instead of leaving them hanging.
      const error = new Error(`sqlite worker failed: ${event.message || 'load error'}`);
      for (const p of this.pending.values()) p.reject(error);
      this.pending.clear();
      this.worker = null;
    };
    this.worker = worker;
    return worker;
  }

  private send(request: Request): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      if (this.queued.length === 0) setTimeout(() => this.flush(), 0);
      this.queued.push({ ...request, id } as WorkerRequest);
    });
  }

  private flush(): void {
    const batch = this.queued;
    this.queued = [];
    if (batch.length === 0) return;
    try {
      this.ensureWorker().postMessage(batch);
    } catch (e) {
      // No worker can start here (none in this context, or a refused script): every statement of
      // the batch fails instead of the error escaping from a timer.
      const error = e instanceof Error ? e : new Error(String(e));
      for (const r of batch) {
        this.pending.get(r.id)?.reject(error);
        this.pending.delete(r.id);
      }
    }
  }
}
