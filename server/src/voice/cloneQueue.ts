/**
 * Voice clones take turns: a few are derived at a time, and each user's one after another, so
 * a burst of clones (one user's or many users') queues instead of starting every ffmpeg at once.
 * Waiting work whose signal ends leaves the queue without having run.
 */
export class CloneQueue {
  private running = 0;
  private readonly busy = new Set<string>();
  private readonly waiting: {
    owner: string;
    start(): void;
  }[] = [];

  constructor(private readonly parallel: number) {}

  /** Runs `work` once a turn is free for `owner`; rejects without running it when `signal` ends first. */
  run<T>(owner: string, work: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (signal?.aborted) return reject(new Error('the clone was started again'));
      const entry = {
        owner,
        start: () => {
          signal?.removeEventListener('abort', leave);
          this.running++;
          this.busy.add(owner);
          work()
            .then(resolve, reject)
            .finally(() => {
              this.running--;
              this.busy.delete(owner);
              this.next();
            });
        },
      };
      const leave = () => {
        const at = this.waiting.indexOf(entry);
        if (at >= 0) this.waiting.splice(at, 1);
        reject(new Error('the clone was started again'));
      };
      signal?.addEventListener('abort', leave, { once: true });
      this.waiting.push(entry);
      this.next();
    });
  }

  /** How many are being derived now, and how many wait for a turn. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  private next(): void {
    for (let i = 0; i < this.waiting.length && this.running < this.parallel; ) {
      const entry = this.waiting[i];
      if (this.busy.has(entry.owner)) {
        i++;
        continue;
      }
      this.waiting.splice(i, 1);
      entry.start();
    }
  }
}
