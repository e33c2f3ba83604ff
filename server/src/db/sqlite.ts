import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import fs from 'node:fs';
import path from 'node:path';

import type { Tables } from './schema';

export type SqliteDb = Database.Database;

/**
 * Adds the SQL function `fold_case` to the connection: SQLite's LIKE folds ASCII letters only,
 * and names such as "Élodie" need the full folding. Compare `fold_case(column) LIKE pattern`
 * with a pattern built from the lower-cased text.
 */
function registerFoldCase(db: SqliteDb): void {
  db.function('fold_case', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? value.toLowerCase() : value,
  );
}

/** Opens (creating its folder) the database file, or an in-memory one for ':memory:'. */
export function openSqliteFile(dbPath: string): SqliteDb {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  registerFoldCase(db);
  return db;
}

/**
 * The query builder over one SQLite connection. Each distinct SQL text is prepared once for the
 * life of the connection: the hot list endpoints would otherwise spend a good part of each
 * request compiling the same statements again.
 */
export function sqliteQueryBuilder(db: SqliteDb): Kysely<Tables> {
  const statements = new Map<string, Database.Statement>();
  const database = {
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (!statement) {
        statement = db.prepare(sql);
        statements.set(sql, statement);
      }
      return statement;
    },
    close() {
      statements.clear();
      db.close();
    },
  };
  return new Kysely<Tables>({ dialect: new SqliteDialect({ database }) });
}
