// The load side of `npm run bench:service`, in a thread of its own so the service keeps its core.
// It receives a job, runs it, and posts back what it measured.
import { createHash } from 'node:crypto';
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';

/**
 * A request's body. A signed one is signed afresh each time, as the app signs: a seed is taken
 * once, so seeds of one key only grow (several in a millisecond run a little ahead of the clock).
 */
const lastSeed = new Map();
function bodyOf(r) {
  if (!r.signed) return r.body;
  const { key, salt, fields } = r.signed;
  const seed = Math.max(Date.now(), (lastSeed.get(key) ?? 0) + 1);
  lastSeed.set(key, seed);
  const sign = createHash('md5').update(`${key}${seed}${salt}`, 'utf8').digest('hex').toUpperCase();
  const form = new URLSearchParams({ seed: String(seed), apikey: key, sign });
  for (const [k, v] of fields) form.append(k, v);
  return form.toString();
}

/** Keeps `connections` requests in flight for `ms` and counts the answers (those without `okText` as failed). */
async function httpLoad({ base, requests, connections, ms, okText = '"code":200' }) {
  const url = new URL(base);
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  let done = 0;
  let failed = 0;
  const end = Date.now() + ms;
  // Told to stop, it ends before its time.
  let stopped = false;
  parentPort.on('message', (m) => {
    if (m === 'stop') stopped = true;
  });
  const one = (r) =>
    new Promise((resolve) => {
      const req = http.request(
        { host: url.hostname, port: url.port, agent, method: r.method, path: r.path, headers: r.headers },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c) => {
            text += c;
          });
          res.on('end', () => {
            // A page answers HTML; every other route the envelope (or the text it is told to look for).
            if (res.statusCode !== 200 || (!r.page && !text.includes(okText))) failed += 1;
            resolve();
          });
        },
      );
      req.on('error', () => {
        failed += 1;
        resolve();
      });
      req.end(bodyOf(r));
    });
  const started = Date.now();
  await Promise.all(
    Array.from({ length: connections }, async (_, i) => {
      let n = i;
      while (Date.now() < end && !stopped) {
        await one(requests[n % requests.length]);
        n += connections;
        done += 1;
      }
    }),
  );
  agent.destroy();
  return { perSecond: (done * 1000) / (Date.now() - started), done, failed };
}

/** `clients` accounts each send `each` messages to the next one; every receiver checks count and order. */
async function imLoad({ wsUrl, accounts, each, op }) {
  const sockets = await Promise.all(
    accounts.map(
      (a) =>
        new Promise((resolve, reject) => {
          const ws = new WebSocket(wsUrl);
          const state = { ws, next: 1, waiting: new Map(), got: [], a };
          ws.on('message', (raw) => {
            const f = JSON.parse(String(raw));
            if (typeof f.id === 'number') {
              state.waiting.get(f.id)?.(f);
              state.waiting.delete(f.id);
            } else if (f.event === 'message') state.got.push(f.data);
          });
          ws.once('open', () => resolve(state));
          ws.once('error', reject);
        }),
    ),
  );
  const req = (s, frame) =>
    new Promise((resolve) => {
      const id = s.next++;
      s.waiting.set(id, resolve);
      s.ws.send(JSON.stringify({ ...frame, id }));
    });
  for (const s of sockets) {
    const answer = await req(s, { op: 'login', userID: s.a.uid, userSig: s.a.sig });
    if (answer.code !== 0) throw new Error(`login of ${s.a.uid} failed: ${answer.code}`);
  }
  let refused = 0;
  const started = Date.now();
  await Promise.all(
    sockets.map(async (s, i) => {
      const to = accounts[(i + 1) % accounts.length].uid;
      for (let n = 0; n < each; n++) {
        const frame = op === 'ping' ? { op: 'ping' } : { op: 'send', receiver: to, data: JSON.stringify({ n }) };
        const answer = await req(s, frame);
        if (answer.code !== 0) refused += 1;
      }
    }),
  );
  let lost = 0;
  let outOfOrder = 0;
  if (op === 'send') {
    const until = Date.now() + 10_000;
    while (sockets.some((s) => s.got.length < each) && Date.now() < until) await new Promise((r) => setTimeout(r, 10));
    for (const s of sockets) {
      lost += Math.max(0, each - s.got.length);
      const order = s.got.map((m) => JSON.parse(m.customElem.data).n);
      if (order.some((n, k) => n !== k)) outOfOrder += 1;
    }
  }
  const elapsed = Date.now() - started;
  for (const s of sockets) s.ws.close();
  return { perSecond: (accounts.length * each * 1000) / elapsed, refused, lost, outOfOrder };
}

/** Sends every request once, all at the same time, and waits for the last answer. */
async function burst({ base, requests }) {
  const started = Date.now();
  const answers = await Promise.all(
    requests.map(async (r) => {
      try {
        const res = await fetch(base + r.path, { method: r.method, headers: r.headers, body: bodyOf(r) || undefined });
        const text = await res.text();
        return res.status === 200 && text.includes('"code":200');
      } catch {
        return false;
      }
    }),
  );
  return { done: answers.length, failed: answers.filter((a) => !a).length, ms: Date.now() - started };
}

/** Asks `path` one request after another, a few milliseconds apart, until told to stop; answers the latencies. */
async function probe({ base, path, ms }) {
  const url = new URL(base);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  let stop = false;
  parentPort.on('message', (m) => {
    if (m === 'stop') stop = true;
  });
  const end = Date.now() + ms;
  const took = [];
  while (!stop && Date.now() < end) {
    const t0 = performance.now();
    await new Promise((resolve) => {
      const req = http.get({ host: url.hostname, port: url.port, agent, path }, (res) => {
        res.resume();
        res.on('end', resolve);
      });
      req.on('error', resolve);
    });
    took.push(performance.now() - t0);
    await new Promise((r) => setTimeout(r, 5));
  }
  agent.destroy();
  took.sort((a, b) => a - b);
  const at = (q) => took[Math.min(took.length - 1, Math.floor(q * took.length))] ?? 0;
  return { n: took.length, p50: at(0.5), p99: at(0.99), max: took[took.length - 1] ?? 0 };
}

const job = workerData;
const kinds = { http: httpLoad, im: imLoad, burst, probe };
parentPort.postMessage(await kinds[job.kind](job));
