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

/** The same as a method on callbacks, for callers that prefer `DebounceThrottlingE.throttle(cb, ms)`. */
export const DebounceThrottlingE = { throttle };
