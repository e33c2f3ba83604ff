import { sql } from 'kysely';

import { type Db, containsPattern, foldedLike, isPostgres } from '../../db';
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

const CATALOGUE_SELECT = sql`SELECT g.id, g.name, g.description, g.category, g.image_url,
  g.is_crossplay, g.max_players_per_group, CAST(NULL AS INTEGER) AS favorite_id FROM games g`;
const CATALOGUE_ORDER = sql`ORDER BY g.name COLLATE NOCASE, g.id`;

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
 * The catalogue by name, or the games whose name contains `q` in any case, without favourite
 * marks.
 */
export async function catalogueGames(db: Db, q: string): Promise<GameRow[]> {
  const { rows } = await (
    q
      ? sql<GameRow>`${CATALOGUE_SELECT}
          WHERE ${foldedLike(db, sql.ref('g.name'), containsPattern(q))}
          ${CATALOGUE_ORDER}`
      : sql<GameRow>`${CATALOGUE_SELECT} ${CATALOGUE_ORDER}`
  ).execute(db);
  return rows;
}

/** The player's favourites as game id → favourite id. */
export async function favoriteMarks(db: Db, userId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('favorites')
    .select(['game_id', 'id'])
    .where('user_id', '=', userId)
    .execute();
  return new Map(rows.map((r) => [r.game_id, r.id]));
}

/** One game with the player's favourite mark. */
export async function gameFor(
  db: Db,
  userId: number,
  gameId: number,
): Promise<GameRow | undefined> {
  return db
    .selectFrom('games as g')
    .leftJoin('favorites as f', (join) =>
      join.onRef('f.game_id', '=', 'g.id').on('f.user_id', '=', userId),
    )
    .select([
      'g.id',
      'g.name',
      'g.description',
      'g.category',
      'g.image_url',
      'g.is_crossplay',
      'g.max_players_per_group',
      'f.id as favorite_id',
    ])
    .where('g.id', '=', gameId)
    .executeTakeFirst();
}

export async function allPlatforms(db: Db): Promise<PlatformRecord[]> {
  return db.selectFrom('platforms').select(['id', 'name', 'slug']).orderBy('id').execute();
}

export async function platformById(db: Db, id: number): Promise<PlatformRecord | undefined> {
  return db
    .selectFrom('platforms')
    .select(['id', 'name', 'slug'])
    .where('id', '=', id)
    .executeTakeFirst();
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
