import { HttpError } from '../http/errors';

export const SERVER_BUSY = 'Le serveur est très sollicité. Réessayez dans quelques secondes.';

/**
 * Bounds the password hashes computed at once (each takes tens of milliseconds of a thread):
 * a few run, a few wait, and past that a request is refused at once instead of slowing every
 * other player's sign-in.
 */
export class HashQueue {
  /** Hashes started since the server started. */
  computed = 0;
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active < this.concurrency) this.active += 1;
    else if (this.waiting.length < this.maxWaiting) {
      // The finishing task hands its slot over, so `active` stays as it is.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      throw new HttpError(503, 'Service indisponible', SERVER_BUSY, {}, 2);
    }
    this.computed += 1;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.active -= 1;
    }
  }
}
