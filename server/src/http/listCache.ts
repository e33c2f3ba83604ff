import type { FastifyReply, FastifyRequest } from 'fastify';

import type { SqliteDb as Db } from '../db';
import { type BuiltJson, buildJson, sendBuilt } from './etag';
import { addressBase } from './hydra';

interface Entry<T> {
  version: string;
  value: T;
  size: number;
}

/** What every write changes: rows written by this connection, commits of any other one. */
export const ANY_WRITE = "SELECT total_changes() || ':' || data_version FROM pragma_data_version";

/**
 * Read-through cache of built answers, valid while the data they were built from is unchanged:
 * an entry is reused only while `versionSql` (one value, read once per request) gives the same
 * answer. By default that is any write at all, by this connection or another one (SQLite's
 * `total_changes()` and `data_version`), so a write anywhere makes the next read rebuild.
 */
export class ListCache<T> {
  private readonly entries = new Map<string, Entry<T>>();
  private bytes = 0;
  private readonly versionQuery;

  constructor(
    db: Db,
    private readonly maxBytes: number,
    private readonly sizeOf: (value: T) => number,
    versionSql: string = ANY_WRITE,
  ) {
    this.versionQuery = db.prepare(versionSql).pluck();
  }

  /** The current state of the data; read once per request. */
  version(): string {
    return this.versionQuery.get() as string;
  }

  get(key: string, version: string, build: () => T): T {
    const hit = this.entries.get(key);
    if (hit && hit.version === version) {
      // Most recently used last, so eviction takes the oldest first.
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit.value;
    }
    if (hit) this.remove(key, hit);
    const value = build();
    const size = this.sizeOf(value);
    if (size <= this.maxBytes) {
      this.entries.set(key, { version, value, size });
      this.bytes += size;
      for (const [oldKey, old] of this.entries) {
        if (this.bytes <= this.maxBytes) break;
        this.remove(oldKey, old);
      }
    }
    return value;
  }

  private remove(key: string, entry: Entry<T>): void {
    this.entries.delete(key);
    this.bytes -= entry.size;
  }
}

/** Cache of one player's lists, 16 MB at most. */
export function playerListCache(db: Db): ListCache<BuiltJson> {
  return new ListCache<BuiltJson>(db, 16 * 1024 * 1024, (built) => built.json.length);
}

/**
 * Answers a player's list from the cache while the data is unchanged, else builds it; either
 * way with its ETag. `build` runs a fixed number of statements and returns the body, or its
 * JSON text when SQLite wrote it.
 */
export function sendCachedList(
  cache: ListCache<BuiltJson>,
  req: FastifyRequest,
  reply: FastifyReply,
  userId: number,
  build: () => unknown,
): FastifyReply {
  const key = `${userId}|${req.url}|${addressBase(req)}`;
  return sendBuilt(
    req,
    reply,
    cache.get(key, cache.version(), () => buildJson(build())),
  );
}
