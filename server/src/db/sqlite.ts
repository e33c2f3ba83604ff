import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import fs from 'node:fs';
import path from 'node:path';

import type { Tables } from './schema';

export type SqliteDb = Database.Database;

/**
 * Letters that carry no combining mark to remove (ligatures, stroked letters) but that
 * PostgreSQL's `unaccent` dictionary maps to plain letters: both stores fold them alike.
 */
const PLAIN_LETTERS: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ı: 'i',
  ħ: 'h',
  ĳ: 'ij',
  ŀ: 'l',
  ŧ: 't',
  ŋ: 'n',
  ĸ: 'q',
  ŉ: "'n",
  ſ: 's',
};
const PLAIN_LETTER = new RegExp(`[${Object.keys(PLAIN_LETTERS).join('')}]`, 'gu');

/**
 * The form searches compare: accents removed (decomposed, combining marks dropped), lower
 * case, so "lea" finds "Léa" and "ELODIE" finds "Élodie". PostgreSQL's `fold_case` gives the
 * same text for every Latin letter.
 */
export function foldCase(value: string): string {
  return value
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(PLAIN_LETTER, (c) => PLAIN_LETTERS[c] ?? c);
}

/**
 * Adds the SQL function `fold_case` to the connection: SQLite's LIKE folds ASCII letters only,
 * and names such as "Élodie" need the full folding. The folded user names and addresses are
 * written through it (triggers), so every connection that writes users must have it.
 */
function registerFoldCase(db: SqliteDb): void {
  db.function('fold_case', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? foldCase(value) : value,
  );
}

/** Opens (creating its folder) the database file, or an in-memory one for ':memory:'. */
export function openSqliteFile(dbPath: string): SqliteDb {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // 64 MB of pages kept (2 MB by default): a search or a long list reads a few thousand
  // accounts' pages scattered over the table, which would otherwise be read again from the
  // file on every request.
  db.pragma('cache_size = -65536');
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
