/**
 * Runs `work` once the next frame has been drawn and the page is idle: work that the first screen
 * does not need (the IM and database start, their code and WebAssembly, …) then never delays it,
 * not even a screen that the page stack renders a moment after the app's own first frame. Where
 * there are no frames (tests, a hidden page) it runs within a second all the same.
 */
export function afterNextPaint(work: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    work();
  };
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
    else run();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(whenIdle, 0));
  // A hidden page draws no frames: do not wait for one forever.
  setTimeout(run, 1000);
}

/** The longest the work waits for an idle moment once the frame is drawn. */
const IDLE_WAIT_MS = 500;
