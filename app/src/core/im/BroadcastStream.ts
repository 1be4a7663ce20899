export interface StreamSubscription {
  cancel(): void;
}

/**
 * A broadcast stream: each event goes to the listeners present at that moment; nothing is kept
 * for listeners that come later. A listener that throws does not keep the event from the others.
 */
export class BroadcastStream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(fn: (value: T) => void): StreamSubscription {
    // A wrapper per subscription, so the same function can subscribe twice and cancel once.
    const entry = (v: T) => fn(v);
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  add(value: T): void {
    for (const fn of [...this.listeners]) {
      try {
        fn(value);
      } catch (e) {
        console.warn('stream listener failed', e);
      }
    }
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }
}
