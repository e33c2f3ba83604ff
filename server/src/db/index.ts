import { type Expression, type Kysely, PostgresAdapter, type RawBuilder, sql } from 'kysely';
import fs from 'node:fs';
import path from 'node:path';
import type pg from 'pg';

import { postgresPool, postgresQueryBuilder } from './postgres';
import type { Tables } from './schema';
import { type SqliteDb, foldCase, openSqliteFile, sqliteQueryBuilder } from './sqlite';
import { ReaderPool } from './sqliteReaders';

export type { Tables } from './schema';
export type { SqliteDb } from './sqlite';
export { foldCase, openSqliteFile, sqliteQueryBuilder } from './sqlite';

/** The query builder every domain function takes; a transaction is one too. */
export type Db = Kysely<Tables>;

export type Dialect = 'sqlite' | 'postgres';

export const MIGRATIONS_DIR = path.join(__dirname, 'migrations');

/** The database as opened by the server: the query builder, its dialect, and how to close it. */
export interface Store {
  db: Db;
  dialect: Dialect;
  /** The SQLite connection itself (SQLite only). */
  sqlite?: SqliteDb;
  /** The connection pool (PostgreSQL only). */
  pool?: pg.Pool;
  /** To call after `refreshStatistics`: connections that plan with older ones take the new. */
  statisticsChanged?(): Promise<void>;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** `postgres://…` selects PostgreSQL; otherwise `dbPath` is the SQLite file (or ':memory:'). */
  databaseUrl?: string | null;
  dbPath: string;
  /** PostgreSQL only: the schema the tables live in (default `public`). */
  schema?: string;
  poolSize?: number;
  /** SQLite only: threads reading the file beside the main connection (none for ':memory:'). */
  readers?: number;
  migrationsDir?: string;
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/** Opens the store the options name and brings its schema up to date. */
export async function openStore(options: StoreOptions): Promise<Store> {
  const migrationsDir = options.migrationsDir ?? MIGRATIONS_DIR;
  if (options.databaseUrl) {
    if (options.schema !== undefined && !SCHEMA_NAME.test(options.schema)) {
      throw new Error(`invalid schema name: ${options.schema}`);
    }
    const pool = postgresPool({
      url: options.databaseUrl,
      poolSize: options.poolSize,
      schema: options.schema,
    });
    const db = postgresQueryBuilder(pool);
    const store: Store = { db, dialect: 'postgres', pool, close: () => db.destroy() };
    try {
      if (options.schema) {
        // Instances started together on a new schema race to create it: losing is fine.
        await sql`CREATE SCHEMA IF NOT EXISTS ${sql.id(options.schema)}`
          .execute(db)
          .catch((err: unknown) => {
            if (!isUniqueViolation(err)) throw err;
          });
      }
      await migratePostgres(db, path.join(migrationsDir, 'postgres'));
    } catch (err) {
      await db.destroy();
      throw err;
    }
    return store;
  }
  const sqlite = openSqliteFile(options.dbPath);
  try {
    migrateSqlite(sqlite, path.join(migrationsDir, 'sqlite'));
  } catch (err) {
    sqlite.close();
    throw err;
  }
  const readers =
    options.readers && options.dbPath !== ':memory:'
      ? new ReaderPool(options.dbPath, options.readers)
      : null;
  const db = sqliteQueryBuilder(sqlite, readers);
  const close = async () => {
    await db.destroy();
    // The builder closes its connections only if it ever used them.
    await readers?.close();
    if (sqlite.open) sqlite.close();
  };
  return {
    db,
    dialect: 'sqlite',
    sqlite,
    close,
    statisticsChanged: async () => {
      await readers?.reopen();
    },
  };
}

function migrationFiles(dir: string): string[] {
  return fs
    .readdirSync(dir)
    .filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f))
    .sort();
}

/**
 * Each `NNN_<domain>.sql` file of the folder runs once, in file-name order, inside its own
 * transaction. The names applied.
 */
export function migrateSqlite(
  db: SqliteDb,
  dir: string = path.join(MIGRATIONS_DIR, 'sqlite'),
): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  )`);
  const done = new Set(
    db
      .prepare('SELECT name FROM schema_migrations')
      .pluck()
      .all()
      .map((n) => String(n)),
  );
  const applied: string[] = [];
  const record = db.prepare('INSERT INTO schema_migrations (name) VALUES (?)');
  for (const file of migrationFiles(dir)) {
    if (done.has(file)) continue;
    const text = fs.readFileSync(path.join(dir, file), 'utf8');
    db.transaction(() => {
      db.exec(text);
      record.run(file);
    })();
    applied.push(file);
  }
  return applied;
}

/** Advisory lock keys: one for the database's extensions, one per schema for its migrations. */
const EXTENSIONS_LOCK = 7_401_001;

/**
 * The PostgreSQL migrations, all pending files in one transaction that first takes an advisory
 * lock on the schema: instances started together wait for the first one, then find nothing to do.
 */
export async function migratePostgres(
  db: Db,
  dir: string = path.join(MIGRATIONS_DIR, 'postgres'),
): Promise<string[]> {
  await db.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${EXTENSIONS_LOCK})`.execute(trx);
    await sql`CREATE EXTENSION IF NOT EXISTS unaccent WITH SCHEMA public`.execute(trx);
    await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm WITH SCHEMA public`.execute(trx);
  });
  return db.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(hashtext(current_schema()))`.execute(trx);
    await sql`CREATE TABLE IF NOT EXISTS schema_migrations (
      name TEXT PRIMARY KEY,
      applied_at TEXT NOT NULL DEFAULT to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
    )`.execute(trx);
    const rows = await trx.selectFrom('schema_migrations').select('name').execute();
    const done = new Set(rows.map((r) => r.name));
    const applied: string[] = [];
    for (const file of migrationFiles(dir)) {
      if (done.has(file)) continue;
      await sql.raw(fs.readFileSync(path.join(dir, file), 'utf8')).execute(trx);
      await trx.insertInto('schema_migrations').values({ name: file }).execute();
      applied.push(file);
    }
    return applied;
  });
}

/** The current time as stored in every date column: ISO 8601, UTC, milliseconds. */
export function nowIso(): string {
  return new Date().toISOString();
}

export function dialectOf(db: Db): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

export function isPostgres(db: Db): boolean {
  return dialectOf(db) === 'postgres';
}

/**
 * ` FOR UPDATE` on PostgreSQL, nothing on SQLite (whose transactions already run one at a time):
 * appended to the SELECT that reads the row a check-then-write decides on.
 */
export function forUpdate(db: Db) {
  return isPostgres(db) ? sql` FOR UPDATE` : sql``;
}

/** A LIKE pattern matching any text that contains `text` (wildcards in it match themselves). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * `fold_case(value) LIKE fold_case(pattern) ESCAPE '\'` on either store: the pattern is folded
 * by the same store as the value, so both sides drop the same accents. On PostgreSQL the folded
 * text is compared under the plain "C" collation: it would keep a case-blind column's
 * collation, which LIKE refuses (and the trigram indexes are built under "C").
 */
export function foldedLike(
  db: Db,
  value: Expression<unknown> | RawBuilder<unknown>,
  pattern: string,
): RawBuilder<boolean> {
  return isPostgres(db)
    ? sql<boolean>`fold_case(${value}) COLLATE "C" LIKE fold_case(${pattern}) ESCAPE '\\'`
    : sql<boolean>`fold_case(${value}) LIKE fold_case(${pattern}) ESCAPE '\\'`;
}

/**
 * Whether the text `value` holds `part` as it is (no wildcards): the test made on each row a
 * walk in some order hands over. No index serves it, so it never draws PostgreSQL's planner to
 * the trigram indexes (and to sorting every match) as a LIKE would.
 */
export function holdsText(
  db: Db,
  value: Expression<unknown> | RawBuilder<unknown>,
  part: string,
): RawBuilder<boolean> {
  return isPostgres(db)
    ? sql<boolean>`strpos(${value}, ${part}) > 0`
    : sql<boolean>`instr(${value}, ${part}) > 0`;
}

/** Whether a search for the text reads the trigram indexes (three letters or more, folded). */
export function byTrigrams(text: string): boolean {
  return [...foldCase(text)].length >= 3;
}

/**
 * `MATERIALIZED` or `NOT MATERIALIZED`, for the `WITH` of the matches of an `accountMatch` that
 * a query then sorts and limits. Three letters or more on PostgreSQL: the matches are found from
 * the trigram index first, then sorted; otherwise the planner could walk an index in the list's
 * order and test each account until the page is full, which it takes for cheaper whenever its
 * estimate of the matches (a guess, for a text inside names) is too high. Shorter texts, which
 * the trigram index cannot serve, walk the listed order and stop at the page's end. SQLite
 * reads the full-text table's list of matches first in any case, and copying the matches into
 * a table of their own before sorting them only costs.
 */
export function matchesFirst(db: Db, text: string): RawBuilder<unknown> {
  return isPostgres(db) && byTrigrams(text) ? sql`MATERIALIZED` : sql`NOT MATERIALIZED`;
}

/** The searched account fields; on SQLite each has its folded column and full-text column. */
export type AccountField = 'username' | 'email';

/**
 * Whether the account `alias` (a `users` row) has one of `fields` containing `text`, folded,
 * through an index on either store. Both keep each field folded in a column of its own:
 * PostgreSQL's trigram indexes are over those; SQLite's trigram full-text table serves three
 * letters or more, its folded columns below that.
 */
export function accountMatch(
  db: Db,
  alias: string,
  fields: AccountField[],
  text: string,
): RawBuilder<boolean> {
  const any = (parts: RawBuilder<unknown>[]) => sql<boolean>`(${sql.join(parts, sql` OR `)})`;
  if (isPostgres(db)) {
    const pattern = sql`fold_case(${containsPattern(text)})`;
    return any(
      fields.map((f) => sql`${sql.ref(`${alias}.${f}_folded`)} LIKE ${pattern} ESCAPE '\\'`),
    );
  }
  const folded = foldCase(text);
  if (!byTrigrams(text)) {
    const pattern = containsPattern(folded);
    return any(
      fields.map((f) => sql`${sql.ref(`${alias}.${f}_folded`)} LIKE ${pattern} ESCAPE '\\'`),
    );
  }
  return sql<boolean>`${sql.ref(`${alias}.id`)} IN
    (SELECT rowid FROM users_search WHERE users_search MATCH ${fullTextQuery(fields, text)})`;
}

/**
 * SQLite's query of the trigram full-text table `users_search` for the accounts with one of
 * `fields` containing `text` (three letters or more), folded: a quoted phrase, which the
 * trigram table matches anywhere in the text, its words and punctuation included. The table
 * hands its matches over in id order.
 */
export function fullTextQuery(fields: AccountField[], text: string): string {
  const phrase = `"${foldCase(text).replace(/"/g, '""')}"`;
  return `{${fields.map((f) => `${f}_folded`).join(' ')}} : ${phrase}`;
}

/**
 * Gathers the planner's statistics, so plans follow the data as it grows (without them the
 * planner takes an index on a column nearly every row shares for a selective one). PostgreSQL
 * analyzes the tables of this schema only (other schemas may hold other databases' tables);
 * SQLite analyzes the tables never analyzed or whose size changed much since their last analysis.
 */
export async function refreshStatistics(db: Db): Promise<void> {
  if (isPostgres(db)) {
    const { rows } = await sql<{ name: string }>`
      SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema()`.execute(db);
    if (rows.length === 0) return;
    await sql`ANALYZE ${sql.join(rows.map((r) => sql.table(r.name)))}`.execute(db);
    return;
  }
  // Whole tables, not a sample: a sample misjudges a column nearly every row shares.
  await sql`PRAGMA optimize = 0x10002`.execute(db);
}

/** PostgreSQL's codes for a transaction that lost a race and may simply run again. */
const RETRYABLE = new Set(['40001', '40P01']);

/**
 * Runs `work` in a transaction (or inside the caller's, when `db` already is one). On
 * PostgreSQL a transaction that loses a serialization race or a deadlock is run again.
 * Inside `work`, every query goes through `trx`: on SQLite the connection is held for the
 * whole transaction, so a query on the outer `db` would wait for it forever.
 */
export async function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work);
    } catch (err) {
      const code = (err as { code?: unknown }).code;
      if (attempt >= 5 || typeof code !== 'string' || !RETRYABLE.has(code)) throw err;
    }
  }
}

/** Rows a raw write statement changed (`UPDATE`, `DELETE`, `INSERT` without `RETURNING`). */
export function changedRows(result: {
  numAffectedRows?: bigint;
  numUpdatedOrDeletedRows?: bigint;
}): number {
  return Number(result.numAffectedRows ?? result.numUpdatedOrDeletedRows ?? 0);
}

/** A unique or primary-key violation, on either store. */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown };
  return (
    e?.code === '23505' ||
    e?.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

/**
 * After rows were inserted with explicit ids (reference or demo data), PostgreSQL's identity
 * sequences move past them; SQLite needs nothing.
 */
export async function syncIdSequences(db: Db, tables: (keyof Tables)[]): Promise<void> {
  if (!isPostgres(db)) return;
  for (const table of tables) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'),
      COALESCE((SELECT MAX(id) FROM ${sql.table(table)}), 0) + 1, false)`.execute(db);
  }
}
