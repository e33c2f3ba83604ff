import { HttpError } from '../http/errors';

export const SERVER_BUSY = 'Le serveur est très sollicité. Réessayez dans quelques secondes.';

/**
 * Bounds the password hashes computed at once (each takes about a tenth of a second of a thread).
 * Hashes are grouped by who asks (an address): each group has one hash running at a time and
 * the groups take turns, so a burst from one address waits behind itself while another
 * player's sign-in gets the next free turn. Past `maxWaiting` groups waiting, a request is
 * refused at once rather than slowing everybody. Known requests (a player signing in again from
 * where they signed in before) have a lane of their own, served first, so a burst of strangers
 * cannot shut returning players out.
 */
export class HashQueue {
  /** Hashes started since the server started. */
  computed = 0;
  private active = 0;
  private readonly running = new Set<string>();
  /** Waiting hashes by group, in turn order: the known lane, then the others. */
  private readonly known = new Map<string, (() => void)[]>();
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(asker: string, task: () => Promise<T>, known = false): Promise<T> {
    const group = `${known ? 'k' : 'u'}:${asker}`;
    const lane = known ? this.known : this.waiting;
    if (this.active < this.concurrency && !this.running.has(group) && !lane.has(group)) {
      this.start(group);
    } else {
      const queue = lane.get(group);
      if (!queue && lane.size >= this.maxWaiting) {
        throw new HttpError(503, 'Service indisponible', SERVER_BUSY, {}, 2);
      }
      await new Promise<void>((resolve) => {
        if (queue) queue.push(resolve);
        else lane.set(group, [resolve]);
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
    for (const lane of [this.known, this.waiting]) {
      // The first waiting group other than the one just served takes the turn, then goes last.
      const next =
        [...lane.keys()].find((g) => g !== group && !this.running.has(g)) ??
        (lane.has(group) ? group : undefined);
      if (next === undefined) continue;
      const queue = lane.get(next) as (() => void)[];
      const resolve = queue.shift() as () => void;
      lane.delete(next);
      if (queue.length > 0) lane.set(next, queue);
      this.start(next);
      resolve();
      return;
    }
  }
}
