/// <reference lib="webworker" />
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { WasmSession } from './engine';
import type { WorkerReply, WorkerRequest } from './protocol';

/** The SQLite of the browser build: its own worker, files kept in the origin's private storage. */
const POOL_NAME = 'vorantis-databases';

let ready: Promise<{ open: (path: string) => { db: Database; persistent: boolean } }> | null = null;
const sessions = new Map<string, WasmSession>();

function engine() {
  if (!ready) {
    ready = (async () => {
      const sqlite3 = await sqlite3InitModule();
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

async function handle(req: WorkerRequest): Promise<unknown> {
  if (req.type === 'open') {
    let session = sessions.get(req.path);
    let persistent = true;
    if (!session) {
      const opened = (await engine()).open(req.path);
      persistent = opened.persistent;
      session = new WasmSession(opened.db);
      sessions.set(req.path, session);
    }
    return { persistent };
  }
  const session = sessions.get(req.path);
  if (!session) throw new Error(`database ${req.path} is not open`);
  switch (req.type) {
    case 'execute':
      session.execute(req.sql);
      return null;
    case 'run':
      return session.run(req.sql, req.bind);
    case 'query':
      return session.query(req.sql, req.bind);
  }
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  handle(req).then(
    (result) => scope.postMessage({ id: req.id, ok: true, result } satisfies WorkerReply),
    (e: unknown) =>
      scope.postMessage({
        id: req.id,
        ok: false,
        error: e instanceof Error ? e.message : String(e),
      } satisfies WorkerReply),
  );
};
