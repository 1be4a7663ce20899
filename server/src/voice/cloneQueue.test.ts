/*
 * Checks the order in which the queue starts work, using jobs that finish only when the test says
 * so. Each job logs its name as it starts, so the log shows who got a turn and when. Between steps
 * the test lets pending promise callbacks run, because a freed turn is passed on in one of them.
 */
import { describe, expect, it } from 'vitest';
import { CloneQueue } from './cloneQueue.js';

/** Work that runs until the test ends it, noting when it started. */
function gate(log: string[], name: string) {
  // The promise's executor runs at once, so the real resolver has replaced this placeholder before
  // `gate` returns.
  let end = () => {};
  const done = new Promise<void>((r) => {
    end = r;
  });
  return {
    work: async () => {
      log.push(name);
      await done;
      return name;
    },
    end: () => end(),
  };
}

/**
 * An immediate fires after the promise callbacks already queued, including the one that frees a
 * turn and starts the next job.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe('the clone queue', () => {
  it('runs a few at a time, each owner’s one after another, the others first when an owner is busy', async () => {
    const q = new CloneQueue(2);
    const started: string[] = [];
    const a1 = gate(started, 'a1');
    const a2 = gate(started, 'a2');
    const b1 = gate(started, 'b1');
    const c1 = gate(started, 'c1');
    const answers = [q.run('a', a1.work), q.run('a', a2.work), q.run('b', b1.work), q.run('c', c1.work)];
    await settle();
    // a's second waits for a's first, so b takes the other turn; c waits for a free one.
    expect(started).toEqual(['a1', 'b1']);
    expect(q.load).toEqual({ running: 2, waiting: 2 });
    // With b's turn free, the scan passes over a2, whose owner is still busy, and starts c1
    // although it was queued later.
    b1.end();
    await settle();
    expect(started).toEqual(['a1', 'b1', 'c1']);
    a1.end();
    await settle();
    expect(started).toEqual(['a1', 'b1', 'c1', 'a2']);
    a2.end();
    c1.end();
    expect(await Promise.all(answers)).toEqual(['a1', 'a2', 'b1', 'c1']);
    expect(q.load).toEqual({ running: 0, waiting: 0 });
  });

  it('drops waiting work whose signal ends, without running it, and passes on a failure', async () => {
    const q = new CloneQueue(1);
    const started: string[] = [];
    const first = gate(started, 'first');
    const running = q.run('a', first.work);
    const ended = new AbortController();
    const dropped = q.run('b', gate(started, 'dropped').work, ended.signal);
    ended.abort();
    await expect(dropped).rejects.toThrow(/started again/);
    // An already ended signal fires no further abort event, so `run` has to check it before
    // queueing.
    const gone = new AbortController();
    gone.abort();
    await expect(q.run('c', gate(started, 'late').work, gone.signal)).rejects.toThrow(/started again/);
    // Queued behind `first`, this job also shows that a failure gives its turn back: the load ends
    // at zero.
    const failing = q.run('d', async () => {
      throw new Error('ffmpeg failed');
    });
    first.end();
    await running;
    await expect(failing).rejects.toThrow('ffmpeg failed');
    expect(started).toEqual(['first']);
    expect(q.load).toEqual({ running: 0, waiting: 0 });
  });
});
