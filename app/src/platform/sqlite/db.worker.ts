/// <reference lib="webworker" />
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { WasmSession } from './engine';
import type { WorkerBatch, WorkerBatchReply, WorkerReply, WorkerRequest } from './protocol';

/** The SQLite of the browser build: its own worker, files kept in the origin's private storage. */
const POOL_NAME = 'vorantis-databases';

let loading: ReturnType<typeof sqlite3InitModule> | null = null;
const sqlite3Module = () => {
  loading ??= sqlite3InitModule();
  return loading;
};

let ready: Promise<{ open: (path: string) => { db: Database; persistent: boolean } }> | null = null;
const sessions = new Map<string, WasmSession>();

function engine() {
  if (!ready) {
    ready = (async () => {
      const sqlite3 = await sqlite3Module();
      try {
        // A failed start (another tab holds the files) must never clear the stored databases.
        const pool = await sqlite3.installOpfsSAHPoolVfs({ name: POOL_NAME, preserveOnInitFailure: true });
        return { open: (path: string) => ({ db: new pool.OpfsSAHPoolDb(path), persistent: true }) };
      } catch (e) {
        // No private file storage here (or another tab holds it): keep the database for this run only.
        console.warn('[sqlite] persistent storage unavailable, using memory', e);
        return { open: (_path: string) => ({ db: new sqlite3.oo1.DB(':memory:', 'c'), persistent: false }) };
      }
    })();
  }
  return ready;
}

async function open(path: string): Promise<{ persistent: boolean }> {
  let session = sessions.get(path);
  let persistent = true;
  if (!session) {
    const opened = (await engine()).open(path);
    persistent = opened.persistent;
    session = new WasmSession(opened.db, await sqlite3Module());
    sessions.set(path, session);
  }
  return { persistent };
}

function step(session: WasmSession, req: Exclude<WorkerRequest, { type: 'open' }>): unknown {
  switch (req.type) {
    case 'execute':
      session.execute(req.sql);
      return null;
    case 'run':
      return session.run(req.sql, req.bind);
    case 'query':
      return session.query(req.sql, req.bind);
    case 'runOrElse':
      return session.runOrElse(req.first, req.otherwise);
  }
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Answers a batch in order. The statements for one database that follow each other run in one
 * transaction, so rows written together cost one commit to the private file storage.
 */
async function handleBatch(batch: WorkerBatch): Promise<WorkerBatchReply> {
  const replies: WorkerBatchReply = [];
  let i = 0;
  while (i < batch.length) {
    const req = batch[i];
    if (req.type === 'open') {
      try {
        replies.push({ id: req.id, ok: true, result: await open(req.path) });
      } catch (e) {
        replies.push({ id: req.id, ok: false, error: message(e) });
      }
      i++;
      continue;
    }
    let j = i;
    const run: Array<Exclude<WorkerRequest, { type: 'open' }>> = [];
    while (j < batch.length && batch[j].type !== 'open' && batch[j].path === req.path) {
      run.push(batch[j] as Exclude<WorkerRequest, { type: 'open' }>);
      j++;
    }
    const session = sessions.get(req.path);
    if (!session) {
      for (const r of run) replies.push({ id: r.id, ok: false, error: `database ${req.path} is not open` });
    } else {
      const writes = run.some((r) => r.type !== 'query');
      const results = session.batch(
        run.map((r) => () => step(session, r)),
        writes,
      );
      results.forEach((res, k) => {
        replies.push(
          res.ok
            ? { id: run[k].id, ok: true, result: res.value }
            : { id: run[k].id, ok: false, error: message(res.error) },
        );
      });
    }
    i = j;
  }
  return replies;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (event: MessageEvent<WorkerBatch>) => {
  const batch = event.data;
  handleBatch(batch).then(
    (replies) => scope.postMessage(replies),
    (e: unknown) =>
      scope.postMessage(batch.map((r) => ({ id: r.id, ok: false, error: message(e) }) satisfies WorkerReply)),
  );
};
