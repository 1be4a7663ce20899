/*
 * Checks how the IM client reconnects and how it tends its window listener, with a scripted socket
 * in place of a real relay. `client` builds a `WsImSdk` on `FakeSocket`, which records itself in
 * `opened`, so the tests count connection attempts by the length of that list. Because `opened` is
 * static and shared, it is emptied after each test along with the fake timers and spies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryImStore } from './localStore';
import { WsImSdk } from './WsImSdk';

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
    // Opening is put off to a microtask because the client can assign `onopen` only after the
    // constructor has returned.
    queueMicrotask(() => {
      this.readyState = 1;
      this.onopen?.();
    });
  }
  send(text: string): void {
    const { id } = JSON.parse(text) as { id: number };
    queueMicrotask(() => this.onmessage?.({ data: JSON.stringify({ id, code: 0, desc: 'ok', data: null }) }));
  }
  close(): void {
    this.drop();
  }
  drop(): void {
    // A socket closes once: a `close()` after `drop()` must not fire `onclose` again.
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({ code: 1006 });
  }
}

const client = (jitter: () => number) =>
  new WsImSdk({
    url: () => 'ws://relay.test/im/ws',
    store: new MemoryImStore(),
    WebSocketImpl: FakeSocket as unknown as new (url: string) => WebSocket,
    reconnectDelaysMs: [1000],
    heartbeatMs: 1_000_000,
    jitter,
  });

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  FakeSocket.opened = [];
});

describe('WsImSdk reconnect', () => {
  it.each([
    [0, 500],
    [0.999, 999],
  ])('with jitter %d it waits %d ms of the 1000 ms step, not less', async (j, waitMs) => {
    vi.useFakeTimers();
    const sdk = client(() => j);
    await sdk.login('u1', 'sig');
    FakeSocket.opened[0].drop();
    // With jitter 0 there is still one socket at 499 ms and a second at 500.
    await vi.advanceTimersByTimeAsync(waitMs - 1);
    expect(FakeSocket.opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeSocket.opened).toHaveLength(2);
    await sdk.logout();
  });

  it('listens for the network coming back only while logged in, with one listener however often it logs in', async () => {
    const added = vi.spyOn(window, 'addEventListener');
    const removed = vi.spyOn(window, 'removeEventListener');
    const sdk = client(() => 0);
    const onlineCalls = (spy: typeof added) => spy.mock.calls.filter(([type]) => type === 'online');
    expect(onlineCalls(added)).toHaveLength(0);
    await sdk.login('u1', 'sig');
    await sdk.login('u1', 'sig');
    const listener = onlineCalls(added)[0][1];
    // Adding the same function twice is harmless to the browser, so the test counts distinct
    // functions, not calls.
    expect(new Set(onlineCalls(added).map((c) => c[1])).size).toBe(1);
    await sdk.logout();
    expect(onlineCalls(removed).map((c) => c[1])).toEqual([listener]);
  });
});
