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

/** SQL texts prepared under a name, at most `PREPARED_MAX`: the first ones met, the hot ones. */
const PREPARED_MAX = 300;
const preparedNames = new Map<string, string>();

function statementName(text: string): string | undefined {
  // A search's best plan depends on how many rows its pattern matches: planned every time.
  if (text.includes(' LIKE ')) return undefined;
  let name = preparedNames.get(text);
  if (name === undefined && preparedNames.size < PREPARED_MAX) {
    name = `k${preparedNames.size + 1}`;
    preparedNames.set(text, name);
  }
  return name;
}

/**
 * A pooled connection whose queries are prepared statements: PostgreSQL then parses each text
 * once per connection and can keep its plan, where planning the list queries would otherwise
 * cost more than running them.
 */
function preparingClient(client: pg.PoolClient) {
  return {
    query(text: string, values: unknown[]) {
      // A text without bound values may hold several statements (a migration): sent as it is.
      const name = values.length > 0 ? statementName(text) : undefined;
      return client.query(name ? { name, text, values } : { text, values });
    },
    release(err?: Error | boolean) {
      client.release(err);
    },
  };
}

export function postgresQueryBuilder(pool: pg.Pool): Kysely<Tables> {
  const preparing = {
    connect: async () => preparingClient(await pool.connect()),
    end: () => pool.end(),
  };
  return new Kysely<Tables>({
    dialect: new PostgresDialect({ pool: preparing as unknown as pg.Pool }),
  });
}
