export interface Cancelable {
  cancel(): void;
}

type Unsub = (() => void) | { cancel?: () => void; unsubscribe?: () => void } | undefined | undefined;

interface ListenableStream<T> {
  listen?: (fn: (value: T) => void) => Unsub;
  subscribe?: (fn: (value: T) => void) => Unsub;
}

/** Subscribes to one of the IM broadcast streams; a missing stream gives an inert subscription. */
export function listen<T>(stream: ListenableStream<T> | null | undefined, fn: (value: T) => void): Cancelable {
  if (!stream) return { cancel() {} };
  const handle = stream.listen ? stream.listen(fn) : stream.subscribe ? stream.subscribe(fn) : undefined;
  return {
    cancel() {
      if (typeof handle === 'function') handle();
      else if (handle?.cancel) handle.cancel();
      else handle?.unsubscribe?.();
    },
  };
}
