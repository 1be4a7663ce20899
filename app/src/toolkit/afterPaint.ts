/**
 * Runs `work` once the next frame has been drawn: work that the first screen does not need (the
 * database worker and its WebAssembly, …) then never delays that frame. Where there are no frames
 * (tests, a hidden page) it runs on a plain later task.
 */
export function afterNextPaint(work: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    work();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  // A hidden page draws no frames: do not wait for one forever.
  setTimeout(run, 1000);
}
