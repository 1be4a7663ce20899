/*
 * Drives a relay connection against a fake socket, covering reconnect timing, the end of a
 * session, the browser's `online` listener and the order of pushed frames. Each test logs in
 * first, because reconnecting, the heartbeat and the listener start only once a session is kept.
 * The fake records every socket constructed, so the length of that list is the number of
 * connection attempts. Tests finish by ending the session and closing the connection, which leaves
 * no timer or listener behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RelayConnection } from './relayConnection';

/** A relay that opens at once and answers every request frame with success; `drop` closes it. */
class FakeSocket {
  static opened: FakeSocket[] = [];
  readyState = 0;
  onopen: (() => void) | null = null;
  onmessage: ((ev: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: ((ev: { code: number }) => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.opened.push(this);
    // Opening waits for a microtask because `connect` assigns `onopen` only after the constructor
    // returns; a synchronous call would find no handler.
    queueMicrotask(() => {
      this.readyState = 1;
      this.onopen?.();
    });
  }
  send(text: string): void {
    const { id } = JSON.parse(text) as { id: number };
    queueMicrotask(() => this.onmessage?.({ data: JSON.stringify({ id, code: 0, desc: 'ok', data: null }) }));
  }
  /**
   * The frame has no `id`, so it is handled as an event and not matched to a pending request.
   */
  push(event: string, data: unknown): void {
    this.onmessage?.({ data: JSON.stringify({ event, data }) });
  }
  close(): void {
    this.drop();
  }
  drop(code = 1006): void {
    // A socket reports its close once, even if `close` follows `drop`.
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({ code });
  }
}

/**
 * The single 1000 ms step repeats for every attempt. The heartbeat interval is far longer than the
 * time any test advances, so no ping interferes.
 */
const connection = (jitter: () => number, onPush: (event: string, data: unknown) => Promise<void> = async () => {}) =>
  new RelayConnection(
    {
      url: () => 'ws://relay.test/im/ws',
      WebSocketImpl: FakeSocket as unknown as new (url: string) => WebSocket,
      reconnectDelaysMs: [1000],
      heartbeatMs: 1_000_000,
      jitter,
    },
    { onPush, listener: () => null },
  );

/** Connected and logged in, as the client leaves it after a successful login. */
async function loggedIn(relay: RelayConnection): Promise<void> {
  expect(await relay.connect()).toBe(true);
  expect((await relay.request('login', { userID: 'u1', userSig: 'sig' })).code).toBe(0);
  relay.keepSession('u1', 'sig');
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  FakeSocket.opened = [];
});

describe('relay connection reconnect', () => {
  // The wait is 500 + 500 × jitter: 0 gives 500, and 0.999 gives 999.5, which the timer cuts to
  // 999 whole milliseconds.
  it.each([
    [0, 500],
    [0.999, 999],
  ])('with jitter %d it waits %d ms of the 1000 ms step, not less', async (j, waitMs) => {
    vi.useFakeTimers();
    const relay = connection(() => j);
    await loggedIn(relay);
    FakeSocket.opened[0].drop();
    await vi.advanceTimersByTimeAsync(waitMs - 1);
    expect(FakeSocket.opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeSocket.opened).toHaveLength(2);
    relay.endSession();
    relay.close();
  });

  // With jitter 0 the retry after 1006 comes at 500 ms, well inside the 5000 ms advanced, and its
  // login succeeds, so the count stops at 2. Codes 4001 and 4002 end the session before the close
  // is processed, so no retry is scheduled.
  it.each([
    [1006, 2],
    [4001, 1],
    [4002, 1],
  ])('after a close with code %d, %d connection(s) in all: a kicked or expired session stays down', async (code, n) => {
    vi.useFakeTimers();
    const relay = connection(() => 0);
    await loggedIn(relay);
    FakeSocket.opened[0].drop(code);
    await vi.advanceTimersByTimeAsync(5000);
    expect(FakeSocket.opened).toHaveLength(n);
    relay.endSession();
    relay.close();
  });

  it('listens for the network coming back only while logged in, with one listener however often it logs in', async () => {
    const added = vi.spyOn(window, 'addEventListener');
    const removed = vi.spyOn(window, 'removeEventListener');
    const relay = connection(() => 0);
    const onlineCalls = (spy: typeof added) => spy.mock.calls.filter(([type]) => type === 'online');
    expect(onlineCalls(added)).toHaveLength(0);
    await loggedIn(relay);
    await loggedIn(relay);
    const listener = onlineCalls(added)[0][1];
    // `addEventListener` is called on both logins; passing the same function is what keeps one
    // registration, so the test counts distinct functions, not calls.
    expect(new Set(onlineCalls(added).map((c) => c[1])).size).toBe(1);
    relay.endSession();
    relay.close();
    expect(onlineCalls(removed).map((c) => c[1])).toEqual([listener]);
  });
});

describe('relay connection pushes', () => {
  it('hands pushed frames over one at a time, in the order they came, past a failing one', async () => {
    const seen: string[] = [];
    let releaseFirst = () => {};
    const relay = connection(
      () => 0,
      (event) => {
        seen.push(`start ${event}`);
        // Event a stays pending until `releaseFirst` runs, holding b and c back in the queue.
        if (event === 'a') return new Promise<void>((r) => (releaseFirst = r));
        if (event === 'b') return Promise.reject(new Error('handler failed'));
        seen.push(`end ${event}`);
        return Promise.resolve();
      },
    );
    await loggedIn(relay);
    for (const e of ['a', 'b', 'c']) FakeSocket.opened[0].push(e, null);
    await vi.waitFor(() => expect(seen).toEqual(['start a']));
    releaseFirst();
    // The rejection from b is swallowed in the queue, so c still runs.
    await vi.waitFor(() => expect(seen).toEqual(['start a', 'start b', 'start c', 'end c']));
    relay.endSession();
    relay.close();
  });
});
