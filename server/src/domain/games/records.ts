import type { FastifyRequest } from 'fastify';

import type { Db } from '../../db';
import { absoluteUrl, ldItem } from '../../http/hydra';
import { type PlatformRecord, platformItem } from '../users/records';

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

/** Platforms of several games at once (one statement), keyed by game id. */
export function platformsOfGames(db: Db, gameIds: number[] | 'all'): Map<number, PlatformRecord[]> {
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

/**
 * A game as the app reads it; `isFavorite` / `favoriteId` are those of the signed-in player,
 * left out when `withFavorite` is false (a game shown inside somebody's favourite entry).
 */
export function gameItem(
  req: FastifyRequest,
  row: GameRow,
  platforms: PlatformRecord[],
  withFavorite = true,
) {
  const cover = absoluteUrl(req, row.image_url) ?? '';
  return ldItem(`/api/games/${row.id}`, 'Game', {
    id: row.id,
    name: row.name,
    description: row.description,
    category: row.category,
    image_url: cover,
    imageUrl: cover,
    isCrossplay: row.is_crossplay === 1,
    maxPlayersPerGroup: row.max_players_per_group,
    platforms: platforms.map(platformItem),
    ...(withFavorite ? { isFavorite: row.favorite_id !== null } : {}),
    ...(withFavorite && row.favorite_id !== null ? { favoriteId: row.favorite_id } : {}),
  });
}
