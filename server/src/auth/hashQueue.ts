import { HttpError } from '../http/errors';

export const SERVER_BUSY = 'Le serveur est très sollicité. Réessayez dans quelques secondes.';

/**
 * Bounds the password hashes computed at once (each takes about a tenth of a second of a thread).
 * Hashes are grouped by who asks (an address): each group has one hash running at a time and
 * the groups take turns, so a burst from one address waits behind itself while another
 * player's sign-in gets the next free turn. Past `maxWaiting` groups waiting, a request is
 * refused at once rather than slowing everybody.
 */
export class HashQueue {
  /** Hashes started since the server started. */
  computed = 0;
  private active = 0;
  private readonly running = new Set<string>();
  /** Waiting hashes by group, in turn order. */
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(group: string, task: () => Promise<T>): Promise<T> {
    if (this.active < this.concurrency && !this.running.has(group) && !this.waiting.has(group)) {
      this.start(group);
    } else {
      const queue = this.waiting.get(group);
      if (!queue && this.waiting.size >= this.maxWaiting) {
        throw new HttpError(503, 'Service indisponible', SERVER_BUSY, {}, 2);
      }
      await new Promise<void>((resolve) => {
        if (queue) queue.push(resolve);
        else this.waiting.set(group, [resolve]);
      });
    }
    try {
      return await task();
    } finally {
      this.finish(group);
    }
  }

  private start(group: string): void {
    this.active += 1;
    this.running.add(group);
    this.computed += 1;
  }

  private finish(group: string): void {
    this.active -= 1;
    this.running.delete(group);
    // The first waiting group other than the one just served takes the turn, then goes last.
    const next =
      [...this.waiting.keys()].find((g) => g !== group && !this.running.has(g)) ??
      (this.waiting.has(group) ? group : undefined);
    if (next === undefined) return;
    const queue = this.waiting.get(next) as (() => void)[];
    const resolve = queue.shift() as () => void;
    this.waiting.delete(next);
    if (queue.length > 0) this.waiting.set(next, queue);
    this.start(next);
    resolve();
  }
}
