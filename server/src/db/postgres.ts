import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';

import type { Tables } from './schema';

const INT8 = 20;
const NUMERIC = 1700;

/**
 * Counts, sums and epoch-millisecond columns come back as numbers, as on SQLite (every value
 * this server stores is well inside the exact range of a double).
 */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

export interface PostgresOptions {
  url: string;
  /** Connections this instance keeps at most. */
  poolSize?: number;
  /** Tables live in this schema instead of `public` (each test server has its own). */
  schema?: string;
}

export function postgresPool(options: PostgresOptions): pg.Pool {
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize ?? 10,
    types,
    ...(options.schema ? { options: `-c search_path=${options.schema},public` } : {}),
  });
  // An idle connection the server drops is replaced on the next query; without a listener the
  // pool's error would end the process.
  pool.on('error', () => {});
  return pool;
}

export function postgresQueryBuilder(pool: pg.Pool): Kysely<Tables> {
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
}
