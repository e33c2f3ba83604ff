import type { Statement } from 'better-sqlite3';

import type { SqliteDb as Db } from './index';

const caches = new WeakMap<Db, Map<string, Statement>>();

/**
 * A prepared statement kept for the life of the database connection: the hot list endpoints
 * would otherwise spend a good part of each request compiling the same SQL again.
 */
export function cachedStatement(db: Db, sql: string, options: { pluck?: boolean } = {}): Statement {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new Map()));
  const key = options.pluck ? `pluck:${sql}` : sql;
  let statement = cache.get(key);
  if (!statement) {
    statement = db.prepare(sql);
    if (options.pluck) statement.pluck();
    cache.set(key, statement);
  }
  return statement;
}
