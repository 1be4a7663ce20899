import { useCallback, useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * The observable base of every view model: listeners are told after each change and read the
 * new state themselves. Notifying after `dispose` is a programming error, as is listening.
 */
export class ChangeNotifier {
  private listeners: Set<Listener> | null = new Set();
  /** Grows on every notify, so hooks can tell that something changed. */
  private version = 0;

  get disposed(): boolean {
    return this.listeners === null;
  }

  get hasListeners(): boolean {
    return (this.listeners?.size ?? 0) > 0;
  }

  addListener(fn: Listener): void {
    if (this.listeners === null) throw new Error(`${this.constructor.name} was used after being disposed.`);
    this.listeners.add(fn);
  }

  removeListener(fn: Listener): void {
    this.listeners?.delete(fn);
  }

  notifyListeners(): void {
    if (this.listeners === null) throw new Error(`${this.constructor.name} was used after being disposed.`);
    this.version++;
    // A listener may remove itself (or others) while being told; everyone present now is told once.
    for (const fn of [...this.listeners]) {
      if (this.listeners?.has(fn)) fn();
    }
  }

  dispose(): void {
    this.listeners = null;
  }

  /** @internal the change counter read by `useNotifier`. */
  get changeVersion(): number {
    return this.version;
  }
}

/** Re-renders the calling component whenever `notifier` notifies; returns the notifier. */
export function useNotifier<T extends ChangeNotifier | null | undefined>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!notifier || notifier.disposed) return () => {};
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const snapshot = useCallback(() => (notifier ? notifier.changeVersion : -1), [notifier]);
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return notifier;
}
