import { DBManager } from '../../app/src/core/db/DBManager';
import { SendAudioMessageDBModel } from '../../app/src/core/db/SendAudioMessageDBModel';
import { SqlTable } from '../../app/src/core/db/SqlTable';

type Times = Record<string, { app: number; raw: number }>;

function rowsOf(n: number) {
  return Array.from({ length: n }, (_, i) =>
    new SendAudioMessageDBModel({
      aiId: `ai${i % 7}`,
      localMsgId: `local-${i}`,
      msgId: `msg-${i}`,
      filePath: `/voice/${i}.m4a`,
      url: `https://media.example/voice/${i}.aac`,
      fileName: `${i}.aac`,
      userId: 'u1',
      data: JSON.stringify({ type: 'voice', index: i, text: 'x'.repeat(200) }),
    }).toJson(),
  );
}

async function runDatabaseBench(n: number): Promise<Times> {
  const raw = new Worker(new URL('./raw.worker.ts', import.meta.url), { type: 'module' });
  const ask = (msg: unknown) =>
    new Promise<void>((resolve) => {
      raw.onmessage = () => resolve();
      raw.postMessage(msg);
    });
  await ask({ op: 'open' });
  await DBManager.getInstance();
  // The table and its key exist before the clock starts, as the raw side's do.
  await DBManager.query({ localMsgId: 'none' });

  const rows = rowsOf(n);
  const ids = rows.map((r) => String(r.localMsgId));
  const sql = SqlTable.createMessageSendingTable();
  const time = async (work: () => Promise<unknown>) => {
    const t0 = performance.now();
    await work();
    return performance.now() - t0;
  };
  const out: Times = {};
  const ops: [string, () => Promise<unknown>, unknown][] = [
    [
      `${n} rows written together`,
      () => Promise.all(rows.map((r) => DBManager.insert(sql, r))),
      { op: 'insert', rows },
    ],
    [
      `${n} reads by localMsgId`,
      () => Promise.all(ids.map((id) => DBManager.query({ localMsgId: id }))),
      { op: 'read', ids },
    ],
    [
      `${n} updates by localMsgId`,
      () => Promise.all(ids.map((id) => DBManager.update({ status: 1 }, id))),
      { op: 'update', ids },
    ],
    [
      `${n} deletes by localMsgId`,
      () => Promise.all(ids.map((id) => DBManager.delete({ localMsgId: id }))),
      { op: 'delete', ids },
    ],
  ];
  for (const [name, app, rawMsg] of ops) {
    const rawMs = await time(() => ask(rawMsg));
    const appMs = await time(app);
    out[name] = { app: appMs, raw: rawMs };
  }
  raw.terminate();
  return out;
}

(globalThis as unknown as { runDatabaseBench: typeof runDatabaseBench }).runDatabaseBench = runDatabaseBench;
