import type { WebSocket } from 'ws';

type Held = { socket: WebSocket; text?: string; close?: () => void };

/**
 * What the relay writes to its sockets. While a batch of frames runs, everything it would send
 * (and every socket it would close) is held, so nothing goes out before the batch's commit; a
 * socket whose client stopped reading is dropped rather than kept in memory.
 */
export class SocketOutput {
  private held: Held[] | null = null;

  constructor(private readonly bufferBytes: number) {}

  write(socket: WebSocket, text: string): void {
    if (this.held) this.held.push({ socket, text });
    else if (socket.readyState === socket.OPEN) this.sendBounded(socket, text);
  }

  close(socket: WebSocket, close: () => void): void {
    if (this.held) this.held.push({ socket, close });
    else close();
  }

  /**
   * Runs `batch` holding what it writes. Once it returns, the held frames go out, each socket's in
   * one write; when it throws (nothing of it was stored) they are dropped, and `failed` writes
   * directly what must be said instead.
   */
  hold(batch: () => void, failed: (e: unknown) => void): void {
    const held: Held[] = [];
    this.held = held;
    let committed = false;
    try {
      batch();
      committed = true;
    } catch (e) {
      this.held = null;
      held.length = 0;
      failed(e);
    } finally {
      this.held = null;
      if (committed) this.release(held);
    }
  }

  /**
   * Sends unless the socket already holds too much its client has not read: that client is
   * dropped rather than kept in memory. Nothing is lost, as delivery moves only on confirmations.
   */
  private sendBounded(socket: WebSocket, text: string): void {
    if (socket.bufferedAmount + text.length > this.bufferBytes) {
      socket.terminate();
      return;
    }
    socket.send(text);
  }

  /** Sends what a batch held, each socket's frames in one write. */
  private release(held: Held[]): void {
    const corked = new Set<{ cork(): void; uncork(): void }>();
    for (const h of held) {
      if (h.close) {
        h.close();
        continue;
      }
      if (h.text === undefined || h.socket.readyState !== h.socket.OPEN) continue;
      // The TCP socket under the WebSocket: corked, its frames of this batch go out together.
      const tcp = (h.socket as unknown as { _socket?: { cork(): void; uncork(): void } })._socket;
      if (tcp && !corked.has(tcp)) {
        tcp.cork();
        corked.add(tcp);
      }
      this.sendBounded(h.socket, h.text);
    }
    if (corked.size) {
      process.nextTick(() => {
        for (const t of corked) t.uncork();
      });
    }
  }
}
