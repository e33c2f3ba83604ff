import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from '../db';
import { type BuiltJson, buildJson, sendBuilt } from './etag';
import { addressBase } from './hydra';

interface Entry<T> {
  version: string;
  value: T;
  size: number;
}

/**
 * Built answers kept in this process, each with the version of the data it was built from; an
 * entry is reused only while the caller reads the same version again (read once per request,
 * before the build), and the least recently used entries go first beyond `maxBytes`.
 */
export class ListCache<T> {
  private readonly entries = new Map<string, Entry<T>>();
  private bytes = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly sizeOf: (value: T) => number,
  ) {}

  async get(key: string, version: string, build: () => T | Promise<T>): Promise<T> {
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

/**
 * Whose data a cached list shows: one player's (friends, requests, conversations) or one
 * group's (its chat). The store keeps a version of each, raised by triggers in the transaction
 * of every write that changes such a list, whichever instance made it.
 */
export interface CacheScope {
  scope: 'player' | 'group';
  id: number;
}

/** The stored version of a scope: one indexed read; 0 while nothing was ever written. */
export async function scopeVersion(db: Db, { scope, id }: CacheScope): Promise<string> {
  const row = await db
    .selectFrom('cache_versions')
    .select('version')
    .where('scope', '=', scope)
    .where('id', '=', id)
    .executeTakeFirst();
  return String(row?.version ?? 0);
}

/** The built lists of one route module over its store, 16 MB at most. */
export interface ScopedListCache {
  db: Db;
  lists: ListCache<BuiltJson>;
}

export function scopedListCache(db: Db): ScopedListCache {
  return { db, lists: new ListCache<BuiltJson>(16 * 1024 * 1024, (built) => built.json.length) };
}

/**
 * Answers a list from the cache while its scope's version is unchanged, else builds it; either
 * way with its ETag. The key is the scope, the address and its base, so the callers must have
 * checked access before: a group's chat is shared by every member who may read it. `build`
 * returns the body, or its JSON text when the store wrote it.
 */
export async function sendCachedList(
  cache: ScopedListCache,
  req: FastifyRequest,
  reply: FastifyReply,
  scope: CacheScope,
  build: () => unknown,
): Promise<FastifyReply> {
  const key = `${scope.scope}:${scope.id}|${req.url}|${addressBase(req)}`;
  const version = await scopeVersion(cache.db, scope);
  return sendBuilt(
    req,
    reply,
    await cache.lists.get(key, version, async () => buildJson(await build())),
  );
}

/** Answers a list built on every request (its query is cheap enough), with its ETag. */
export async function sendList(
  req: FastifyRequest,
  reply: FastifyReply,
  build: () => unknown,
): Promise<FastifyReply> {
  return sendBuilt(req, reply, buildJson(await build()));
}
