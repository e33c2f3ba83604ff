import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { Db } from '../db';
import {
  absoluteUrl,
  hydraCollection,
  ldItem,
  notFound,
  parseId,
  requireUser,
  currentUser,
} from '../http';
import { containsPattern } from '../relations';
import { type PlatformRecord, platformItem } from '../users';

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

const SEARCH_MAX = 100;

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

const GAME_COLUMNS = `g.id, g.name, g.description, g.category, g.image_url, g.is_crossplay,
  g.max_players_per_group, f.id AS favorite_id`;

export const gameRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/games', { preHandler: requireUser }, async (req) => {
    const me = currentUser(req);
    const raw = (req.query as Record<string, unknown>).q;
    const q = typeof raw === 'string' ? raw.trim().slice(0, SEARCH_MAX) : '';
    const rows = (
      q
        ? app.db
            .prepare(
              `SELECT ${GAME_COLUMNS} FROM games g
               LEFT JOIN favorites f ON f.game_id = g.id AND f.user_id = ?
               WHERE g.name LIKE ? ESCAPE '\\' ORDER BY g.name COLLATE NOCASE, g.id`,
            )
            .all(me.id, containsPattern(q))
        : app.db
            .prepare(
              `SELECT ${GAME_COLUMNS} FROM games g
               LEFT JOIN favorites f ON f.game_id = g.id AND f.user_id = ?
               ORDER BY g.name COLLATE NOCASE, g.id`,
            )
            .all(me.id)
    ) as GameRow[];
    const platforms = platformsOfGames(app.db, q ? rows.map((r) => r.id) : 'all');
    return hydraCollection(
      req,
      '/api/games',
      rows.map((r) => gameItem(req, r, platforms.get(r.id) ?? [])),
    );
  });

  app.get('/api/games/:id', { preHandler: requireUser }, async (req) => {
    const me = currentUser(req);
    const id = parseId((req.params as { id: string }).id);
    const row = app.db
      .prepare(
        `SELECT ${GAME_COLUMNS} FROM games g
         LEFT JOIN favorites f ON f.game_id = g.id AND f.user_id = ? WHERE g.id = ?`,
      )
      .get(me.id, id) as GameRow | undefined;
    if (!row) throw notFound('Jeu introuvable.');
    return gameItem(req, row, platformsOfGames(app.db, [id]).get(id) ?? []);
  });
};
