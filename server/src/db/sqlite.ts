import Database from 'better-sqlite3';
import { Kysely } from 'kysely';
import fs from 'node:fs';
import path from 'node:path';

import type { Tables } from './schema';
import { type ReaderPool, routedSqliteDialect } from './sqliteReaders';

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

/** Pages kept per connection: 64 MB (2 MB by default). */
const CACHE_SIZE = 'cache_size = -65536';

/** Opens (creating its folder) the database file, or an in-memory one for ':memory:'. */
export function openSqliteFile(dbPath: string): SqliteDb {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // A search or a long list reads a few thousand accounts' pages scattered over the table,
  // which would otherwise be read again from the file on every request.
  db.pragma(CACHE_SIZE);
  registerFoldCase(db);
  return db;
}

/** A read-only connection to an existing database file, for a reader thread. */
export function openSqliteReader(dbPath: string): SqliteDb {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  db.pragma(CACHE_SIZE);
  registerFoldCase(db);
  return db;
}

/**
 * The query builder over one SQLite connection, whose SELECTs go to `readers` when given. Each
 * distinct SQL text is prepared once for the life of a connection: the hot list endpoints would
 * otherwise spend a good part of each request compiling the same statements again.
 */
export function sqliteQueryBuilder(
  db: SqliteDb,
  readers: ReaderPool | null = null,
): Kysely<Tables> {
  return new Kysely<Tables>({ dialect: routedSqliteDialect(db, readers) });
}
