import type { FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';

import { type Db, isPostgres } from '../db';
import { type BuiltJson, buildJson, sendBuilt } from './etag';
import { addressBase } from './hydra';

interface Entry<T> {
  version: string;
  value: T;
  size: number;
}

/**
 * The state of the data a cached answer was built from: the same text while nothing it depends
 * on changed, or null when the store cannot tell cheaply (the answer is then always rebuilt).
 */
export type DataVersion = (db: Db) => Promise<string | null>;

/**
 * Any write at all on SQLite, by this connection or another one (`total_changes()` and
 * `data_version`). PostgreSQL has no such figure: writes may come through other instances.
 */
export const anyWrite: DataVersion = async (db) => {
  if (isPostgres(db)) return null;
  const { rows } = await sql<{ v: string }>`
    SELECT total_changes() || ':' || data_version AS v FROM pragma_data_version`.execute(db);
  return rows[0]?.v ?? null;
};

/**
 * Read-through cache of built answers, valid while the data they were built from is unchanged:
 * an entry is reused only while `dataVersion` (read once per request, before the build) gives
 * the same answer. By default that is any write at all, so a write anywhere makes the next read
 * rebuild.
 */
export class ListCache<T> {
  private readonly entries = new Map<string, Entry<T>>();
  private bytes = 0;

  constructor(
    private readonly db: Db,
    private readonly maxBytes: number,
    private readonly sizeOf: (value: T) => number,
    private readonly dataVersion: DataVersion = anyWrite,
  ) {}

  /** The current state of the data; read once per request. */
  version(): Promise<string | null> {
    return this.dataVersion(this.db);
  }

  async get(key: string, version: string | null, build: () => T | Promise<T>): Promise<T> {
    if (version === null) return build();
    const hit = this.entries.get(key);
    if (hit && hit.version === version) {
      // Most recently used last, so eviction takes the oldest first.
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit.value;
    }
    if (hit) this.remove(key, hit);
    const value = await build();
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
export async function sendCachedList(
  cache: ListCache<BuiltJson>,
  req: FastifyRequest,
  reply: FastifyReply,
  userId: number,
  build: () => unknown,
): Promise<FastifyReply> {
  const key = `${userId}|${req.url}|${addressBase(req)}`;
  const version = await cache.version();
  return sendBuilt(req, reply, await cache.get(key, version, async () => buildJson(await build())));
}
