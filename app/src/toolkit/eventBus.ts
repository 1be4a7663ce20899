type EventType<T> = abstract new (...args: any[]) => T;

export interface Subscription {
  cancel(): void;
}

interface Listener {
  type: EventType<unknown> | null;
  fn: (event: unknown) => void;
  active: boolean;
}

/** The events of one type (or of every type) on a bus; `listen` to receive them. */
export class EventStream<T> {
  constructor(
    private readonly bus: EventBus,
    private readonly type: EventType<T> | null,
  ) {}

  listen(fn: (event: T) => void): Subscription {
    return this.bus.subscribe(this.type, fn as (e: unknown) => void);
  }
}

/**
 * One broadcast stream of typed events. Delivery is asynchronous: `fire` returns before any
 * listener runs, and each listener present at the `fire` gets the event unless it cancels first.
 * A listener that throws does not keep the event from the others.
 */
export class EventBus {
  private listeners: Listener[] = [];
  private destroyed = false;

  fire(event: object): void {
    if (this.destroyed) return;
    const targets = this.listeners.filter((l) => l.type === null || event instanceof l.type);
    for (const l of targets) {
      queueMicrotask(() => {
        if (!l.active) return;
        try {
          l.fn(event);
        } catch (err) {
          console.error(err);
        }
      });
    }
  }

  /** The stream of events that are instances of `type`; without a type, every event. */
  on<T>(type?: EventType<T>): EventStream<T>;
  on<T>(type: EventType<T>, fn: (event: T) => void): Subscription;
  on<T>(type?: EventType<T>, fn?: (event: T) => void): EventStream<T> | Subscription {
    const stream = new EventStream<T>(this, type ?? null);
    return fn ? stream.listen(fn) : stream;
  }

  /** @internal */
  subscribe(type: EventType<unknown> | null, fn: (event: unknown) => void): Subscription {
    const l: Listener = { type, fn, active: !this.destroyed };
    if (!this.destroyed) this.listeners.push(l);
    return {
      cancel: () => {
        l.active = false;
        this.listeners = this.listeners.filter((x) => x !== l);
      },
    };
  }

  destroy(): void {
    this.destroyed = true;
    for (const l of this.listeners) l.active = false;
    this.listeners = [];
  }
}

/** The app-wide bus. */
export const eventBus = new EventBus();
