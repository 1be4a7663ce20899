import type { ReactNode } from 'react';

/**
 * Counts quick taps: the callback fires on the `taps`-th tap of a series in which each tap follows
 * the one before by at most `maxGapMs`; the next tap after a firing starts a new series.
 */
export class ContinuousTapListener {
  time = 0;
  count = 0;

  constructor(
    readonly taps: number,
    readonly callback: () => void,
    readonly maxGapMs = 350,
    private readonly now: () => number = () => Date.now(),
  ) {}

  onTapListening(): void {
    const now = Math.floor(this.now());
    if (this.time <= 0 || now - this.time <= this.maxGapMs) {
      this.time = now;
      this.count += 1;
      this.checkAvailable();
    } else {
      this.resetRecord({ time: now, count: 1 });
    }
  }

  private checkAvailable(): void {
    if (this.count >= this.taps) {
      this.resetRecord();
      this.callback();
    }
  }

  resetRecord({ count = 0, time = 0 }: { count?: number; time?: number } = {}): void {
    this.count = count;
    this.time = time;
  }
}

/** Sends every tap on its child to the listener. */
export function ContinuousTapGestureDetector({
  listener,
  children,
}: {
  listener: ContinuousTapListener;
  children?: ReactNode;
}) {
  return (
    <div onClick={() => listener.onTapListening()} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
