import { sql } from 'kysely';

import { type Db, type SqliteDb, isPostgres } from '../../db';
import { containsPattern } from '../social/relations';
import type { PlatformRecord } from '../users/records';

export interface GameRow {
  id: number;
  name: string;
  description: string;
  category: string;
  image_url: string | null;
  is_crossplay: number;
  max_players_per_group: number | null;
  favorite_id: number | null;
}

/** Legacy, while callers move to `platformsOfGames`. */
export function platformsOfGamesLegacy(
  db: SqliteDb,
  gameIds: number[] | 'all',
): Map<number, PlatformRecord[]> {
  const rows = (
    gameIds === 'all'
      ? db
          .prepare(
            `SELECT gp.game_id, p.id, p.name, p.slug FROM game_platforms gp
             JOIN platforms p ON p.id = gp.platform_id ORDER BY gp.game_id, p.id`,
          )
          .all()
      : db
          .prepare(
            `SELECT gp.game_id, p.id, p.name, p.slug FROM game_platforms gp
             JOIN platforms p ON p.id = gp.platform_id
             WHERE gp.game_id IN (SELECT value FROM json_each(?)) ORDER BY gp.game_id, p.id`,
          )
          .all(JSON.stringify(gameIds))
  ) as (PlatformRecord & { game_id: number })[];
  const map = new Map<number, PlatformRecord[]>();
  for (const r of rows) {
    let list = map.get(r.game_id);
    if (!list) map.set(r.game_id, (list = []));
    list.push({ id: r.id, name: r.name, slug: r.slug });
  }
  return map;
}

const CATALOGUE_SELECT = `SELECT g.id, g.name, g.description, g.category, g.image_url, g.is_crossplay,
  g.max_players_per_group, NULL AS favorite_id FROM games g`;
const CATALOGUE_ORDER = 'ORDER BY g.name COLLATE NOCASE, g.id';

/**
 * Changes only with the catalogue itself (kept by triggers, whichever instance wrote), and on
 * SQLite with another connection's commit.
 */
export async function catalogueVersion(db: Db): Promise<string | null> {
  const { rows } = await (
    isPostgres(db)
      ? sql<{ v: string }>`SELECT CAST(version AS TEXT) AS v FROM catalogue_version`
      : sql<{
          v: string;
        }>`SELECT version || ':' || (SELECT data_version FROM pragma_data_version) AS v
        FROM catalogue_version`
  ).execute(db);
  return rows[0]?.v ?? null;
}

/**
 * The catalogue by name, or the games whose name contains `q` in any case (`fold_case` must be
 * registered on the connection), without favourite marks.
 */
export function catalogueGames(db: SqliteDb, q: string): GameRow[] {
  return (
    q
      ? db
          .prepare(
            `${CATALOGUE_SELECT} WHERE fold_case(g.name) LIKE ? ESCAPE '\\' ${CATALOGUE_ORDER}`,
          )
          .all(containsPattern(q.toLowerCase()))
      : db.prepare(`${CATALOGUE_SELECT} ${CATALOGUE_ORDER}`).all()
  ) as GameRow[];
}

/** The player's favourites as game id → favourite id. */
export function favoriteMarks(db: SqliteDb, userId: number): Map<number, number> {
  return new Map(
    db.prepare('SELECT game_id, id FROM favorites WHERE user_id = ?').raw().all(userId) as [
      number,
      number,
    ][],
  );
}

/** One game with the player's favourite mark. */
export function gameFor(db: SqliteDb, userId: number, gameId: number): GameRow | undefined {
  return db
    .prepare(
      `SELECT g.id, g.name, g.description, g.category, g.image_url, g.is_crossplay,
         g.max_players_per_group, f.id AS favorite_id FROM games g
       LEFT JOIN favorites f ON f.game_id = g.id AND f.user_id = ? WHERE g.id = ?`,
    )
    .get(userId, gameId) as GameRow | undefined;
}

export function allPlatforms(db: SqliteDb): PlatformRecord[] {
  return db.prepare('SELECT id, name, slug FROM platforms ORDER BY id').all() as PlatformRecord[];
}

export function platformById(db: SqliteDb, id: number): PlatformRecord | undefined {
  return db.prepare('SELECT id, name, slug FROM platforms WHERE id = ?').get(id) as
    PlatformRecord | undefined;
}

/** Platforms of several games at once (one statement), keyed by game id. */
export async function platformsOfGames(
  db: Db,
  gameIds: number[] | 'all',
): Promise<Map<number, PlatformRecord[]>> {
  const map = new Map<number, PlatformRecord[]>();
  if (gameIds !== 'all' && gameIds.length === 0) return map;
  let query = db
    .selectFrom('game_platforms as gp')
    .innerJoin('platforms as p', 'p.id', 'gp.platform_id')
    .select(['gp.game_id', 'p.id', 'p.name', 'p.slug'])
    .orderBy('gp.game_id')
    .orderBy('p.id');
  if (gameIds !== 'all') query = query.where('gp.game_id', 'in', gameIds);
  for (const r of await query.execute()) {
    let list = map.get(r.game_id);
    if (!list) map.set(r.game_id, (list = []));
    list.push({ id: r.id, name: r.name, slug: r.slug });
  }
  return map;
}
