/**
 * Bounds the pictures decoded at once, apart from password hashing: each decode holds a thread
 * of the pool and its pixels in memory. Past `maxWaiting` decodes waiting, a picture is refused
 * at once (null) rather than making everybody wait.
 */
export class DecodeQueue {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  /** No place left, running or waiting: a picture would be refused now. */
  get full(): boolean {
    return this.active >= this.concurrency && this.waiting.length >= this.maxWaiting;
  }

  /** The task's result once it had its turn, or null when the queue is full. */
  tryRun<T>(task: () => Promise<T>): Promise<T> | null {
    return this.full ? null : this.run(task);
  }

  private async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active < this.concurrency) {
      this.active += 1;
    } else {
      // The finishing task hands its place over, so `active` stays counted.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.active -= 1;
    }
  }
}
