import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

import type { Db } from '../db';
import { countHit } from '../domain/limits/counters';

interface StoreOptions {
  routeInfo?: { method?: string | string[]; url?: string };
}

/**
 * The rate-limit plugin's counters kept in the store's shared table, so every instance counts
 * against the same limit. Each route counts apart, under its method and path.
 */
export function sharedRateLimitStore(db: Db): FastifyRateLimitStoreCtor {
  class SharedStore implements FastifyRateLimitStore {
    private readonly scope: string;

    constructor(options: StoreOptions) {
      const route = options.routeInfo ?? {};
      this.scope = `${[route.method ?? '*'].flat().join(',')} ${route.url ?? '*'}`;
    }

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      const now = Date.now();
      countHit(db, this.scope, key, timeWindow, now).then(
        (hit) => callback(null, { current: hit.hits, ttl: hit.resetAt - now }),
        (err: Error) => callback(err),
      );
    }

    // Called with the route's limit settings, the route itself under `routeInfo`.
    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      return new SharedStore(routeOptions as StoreOptions);
    }
  }
  return SharedStore as unknown as FastifyRateLimitStoreCtor;
}
