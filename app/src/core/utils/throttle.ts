/** The interval when a caller gives none. */
export const DEFAULT_THROTTLE_MS = 500;

/**
 * Runs `fn` at once, then drops every call until `intervalMs` have passed since that run
 * (a double tap on a back button pops one page, not two).
 */
export function throttle<A extends unknown[]>(
  fn: (...args: A) => void,
  intervalMs: number = DEFAULT_THROTTLE_MS,
): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return (...args: A) => {
    if (timer !== null) return;
    timer = setTimeout(() => {
      timer = null;
    }, intervalMs);
    fn(...args);
  };
}

/**
 * Runs `fn`, and drops every call made before the promise it returned has settled; a dropped call
 * answers null (a second tap on a button whose work is under way starts nothing).
 */
export function untilSettled<A extends unknown[], R>(
  fn: (...args: A) => Promise<R>,
): (...args: A) => Promise<R | null> {
  let running = false;
  return async (...args: A) => {
    if (running) return null;
    running = true;
    try {
      return await fn(...args);
    } finally {
      running = false;
    }
  };
}

/** The same as a method on callbacks, for callers that prefer `DebounceThrottlingE.throttle(cb, ms)`. */
export const DebounceThrottlingE = { throttle };
