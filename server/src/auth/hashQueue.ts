import { HttpError } from '../http/errors';

export const SERVER_BUSY = 'Le serveur est très sollicité. Réessayez dans quelques secondes.';

/** How fast a group's past requests stop counting against it: half as much every 10 s. */
const USAGE_HALF_LIFE_MS = 10_000;
/** Groups whose past requests are remembered; those that asked least recently go first. */
const USAGE_KEPT = 4096;

interface Waiter {
  resolve: () => void;
  reject: (err: Error) => void;
}

const busy = () => new HttpError(503, 'Service indisponible', SERVER_BUSY, {}, 2);

/**
 * Bounds the password hashes computed at once (each takes about a tenth of a second of a thread).
 * Hashes are grouped by who asks (a network, chosen by the caller): each group has one hash
 * running at a time, at most `perGroup` waiting (as many as `maxWaiting` unless told), and the
 * groups take turns, so a burst from one network waits behind itself while another player's
 * sign-in gets the next free turn. Past
 * `maxWaiting` groups waiting, a newcomer takes the place of the last waiter of the group that
 * asked the most lately, or is refused at once when no group asked more than its own: a refusal
 * costs nothing, so a flood retries at once and fills every place that frees up, but it asks far
 * more often than a player, so however many its addresses it cannot keep a first-time player
 * out. Known requests (a
 * player signing in again from where they signed in before) have a lane of their own, served
 * first, so a burst of strangers cannot shut returning players out.
 *
 * The queue guards this process's own threads, so it lives in its memory: each instance shares
 * its threads among those who reach it.
 */
export class HashQueue {
  /** Hashes started since the server started. */
  computed = 0;
  private active = 0;
  private readonly running = new Set<string>();
  /** Waiting hashes by group, in turn order: the known lane, then the others. */
  private readonly known = new Map<string, Waiter[]>();
  private readonly waiting = new Map<string, Waiter[]>();
  /** Requests each asker made lately, decayed to `at`. */
  private readonly usage = new Map<string, { asked: number; at: number }>();

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
    private readonly perGroup = maxWaiting,
    private readonly clock: () => number = Date.now,
  ) {}

  async run<T>(asker: string, task: () => Promise<T>, known = false): Promise<T> {
    const group = `${known ? 'k' : 'u'}:${asker}`;
    const lane = known ? this.known : this.waiting;
    this.count(asker);
    if (this.active < this.concurrency && !this.running.has(group) && !lane.has(group)) {
      this.start(group);
    } else {
      const queue = lane.get(group);
      const room = queue
        ? queue.length < this.perGroup
        : lane.size < this.maxWaiting || this.makeRoom(lane, asker);
      if (!room) throw busy();
      await new Promise<void>((resolve, reject) => {
        const waiter = { resolve, reject };
        if (queue) queue.push(waiter);
        else lane.set(group, [waiter]);
      });
    }
    try {
      return await task();
    } finally {
      this.finish(group);
    }
  }

  /** Recent requests of an asker, as of `now`. */
  private asked(asker: string, now: number): number {
    const used = this.usage.get(asker);
    return used ? used.asked * 2 ** (-(now - used.at) / USAGE_HALF_LIFE_MS) : 0;
  }

  private count(asker: string): void {
    const now = this.clock();
    const asked = this.asked(asker, now) + 1;
    this.usage.delete(asker);
    this.usage.set(asker, { asked, at: now });
    if (this.usage.size > USAGE_KEPT) this.usage.delete(this.usage.keys().next().value as string);
  }

  /** Refuses the last waiter of the busiest group, if it asked more than `asker`. */
  private makeRoom(lane: Map<string, Waiter[]>, asker: string): boolean {
    const now = this.clock();
    let busiest: string | null = null;
    let most = this.asked(asker, now);
    for (const group of lane.keys()) {
      const asked = this.asked(group.slice(2), now);
      if (asked > most) [busiest, most] = [group, asked];
    }
    if (busiest === null) return false;
    const queue = lane.get(busiest) as Waiter[];
    const evicted = queue.pop() as Waiter;
    if (queue.length === 0) lane.delete(busiest);
    evicted.reject(busy());
    return true;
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
      const queue = lane.get(next) as Waiter[];
      const waiter = queue.shift() as Waiter;
      lane.delete(next);
      if (queue.length > 0) lane.set(next, queue);
      this.start(next);
      waiter.resolve();
      return;
    }
  }
}
