/*
 * Times the app's database layer against the same operations run directly on the engine in a
 * worker. Both sides get the same rows and ids in each round, and the result pairs their median
 * milliseconds under each operation's name. The function is put on the global object, so a script
 * driving the page can call it with a row count.
 */
import { DBManager } from '../../app/src/core/db/DBManager';
import { SendAudioMessageDBModel } from '../../app/src/core/db/SendAudioMessageDBModel';
import { SqlTable } from '../../app/src/core/db/SqlTable';

type Times = Record<string, { app: number; raw: number }>;
const ROUNDS = 3;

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
  // Each call replaces the worker's single reply handler and replies carry no id, so a request
  // must be awaited before the next one is sent.
  const ask = (msg: unknown) =>
    new Promise<void>((resolve) => {
      raw.onmessage = () => resolve();
      raw.postMessage(msg);
    });
  await ask({ op: 'open' });
  await DBManager.getInstance();
  // The table and its key exist before the clock starts, as the raw side's do.
  await DBManager.query({ localMsgId: 'none' });

  const sql = SqlTable.createMessageSendingTable();
  const time = async (work: () => Promise<unknown>) => {
    const t0 = performance.now();
    await work();
    return performance.now() - t0;
  };
  const samples: Record<string, { app: number[]; raw: number[] }> = {};
  // A few rounds of the whole cycle (write, read, update, delete), each side's median kept.
  for (let round = 0; round < ROUNDS; round++) {
    const rows = rowsOf(n);
    const ids = rows.map((r) => String(r.localMsgId));
    // The order matters: reads, updates and deletes work on the rows just inserted, and the
    // deletes clear those ids so the next round can insert them again.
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
      // The name depends only on `n`, so the rounds add to one entry: three samples a side per
      // operation.
      const s = samples[name] ?? { app: [], raw: [] };
      samples[name] = s;
      // The two sides run one after the other, so neither competes with the other while its clock
      // runs.
      s.raw.push(await time(() => ask(rawMsg)));
      s.app.push(await time(app));
    }
  }
  // Sorts a copy and takes the middle: for 9, 4 and 6 ms, index 1 of the sorted list gives 6.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const out: Times = {};
  for (const [name, s] of Object.entries(samples)) out[name] = { app: median(s.app), raw: median(s.raw) };
  raw.terminate();
  return out;
}

(globalThis as unknown as { runDatabaseBench: typeof runDatabaseBench }).runDatabaseBench = runDatabaseBench;
