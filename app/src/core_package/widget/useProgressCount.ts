import { useEffect, useState } from 'react';

/** One step of the waiting figure, and where it stops. */
export const PROGRESS_TICK_MS = 50;
export const PROGRESS_MAX = 99;

/**
 * The percentage shown while pictures are drawn: it counts up one every `PROGRESS_TICK_MS` while
 * `running`, and stops for good at `PROGRESS_MAX` or once `done` (the pictures came).
 */
export function useProgressCount(running: boolean, done: boolean): number {
  const [count, setCount] = useState(0);
  const counting = running && !done && count < PROGRESS_MAX;
  useEffect(() => {
    if (!counting) return;
    const timer = setInterval(() => setCount((c) => Math.min(c + 1, PROGRESS_MAX)), PROGRESS_TICK_MS);
    return () => clearInterval(timer);
  }, [counting]);
  return count;
}
