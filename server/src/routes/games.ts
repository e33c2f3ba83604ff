import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';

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
import { sendBuilt } from '../etag';
import { ListCache, addressBase } from '../listCache';
import { containsPattern, registerFoldCase } from '../relations';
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

/** One game of the catalogue serialised without its closing brace and favourite marks. */
interface CatalogueEntry {
  id: number;
  prefix: Buffer;
}

const COMMA = Buffer.from(',');
const NOT_FAVORITE = Buffer.from(',"isFavorite":false}');

const CATALOGUE_SELECT = `SELECT g.id, g.name, g.description, g.category, g.image_url, g.is_crossplay,
  g.max_players_per_group, NULL AS favorite_id FROM games g`;
const CATALOGUE_ORDER = 'ORDER BY g.name COLLATE NOCASE, g.id';

/** Changes only with the catalogue itself (kept by triggers), or with another connection's commit. */
const CATALOGUE_VERSION = `SELECT version || ':' || (SELECT data_version FROM pragma_data_version)
  FROM catalogue_version`;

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
  // The catalogue is the same for every player but for the favourite marks: each game is kept
  // serialised up to those marks while the catalogue is unchanged, and the marks added per request.
  registerFoldCase(app.db);
  const catalogue = new ListCache<CatalogueEntry[]>(
    app.db,
    8 * 1024 * 1024,
    (entries) => entries.reduce((bytes, entry) => bytes + entry.prefix.length, 0),
    CATALOGUE_VERSION,
  );

  app.get('/api/games', { preHandler: requireUser }, async (req, reply) => {
    const me = currentUser(req);
    const raw = (req.query as Record<string, unknown>).q;
    const q = typeof raw === 'string' ? raw.trim().slice(0, SEARCH_MAX) : '';
    const version = catalogue.version();
    const key = `${q}|${addressBase(req)}`;
    const entries = catalogue.get(key, version, () => {
      const rows = (
        q
          ? app.db
              .prepare(
                `${CATALOGUE_SELECT} WHERE fold_case(g.name) LIKE ? ESCAPE '\\' ${CATALOGUE_ORDER}`,
              )
              .all(containsPattern(q.toLowerCase()))
          : app.db.prepare(`${CATALOGUE_SELECT} ${CATALOGUE_ORDER}`).all()
      ) as GameRow[];
      const platforms = platformsOfGames(app.db, q ? rows.map((r) => r.id) : 'all');
      return rows.map((r) => ({
        id: r.id,
        prefix: Buffer.from(
          JSON.stringify(gameItem(req, r, platforms.get(r.id) ?? [], false)).slice(0, -1),
        ),
      }));
    });
    const favorites = new Map(
      app.db.prepare('SELECT game_id, id FROM favorites WHERE user_id = ?').raw().all(me.id) as [
        number,
        number,
      ][],
    );
    const envelope = JSON.stringify(hydraCollection(req, '/api/games', [], entries.length));
    const [head, tail] = envelope.split('"hydra:member":[]') as [string, string];
    const parts: Buffer[] = [Buffer.from(`${head}"hydra:member":[`)];
    entries.forEach(({ id, prefix }, index) => {
      if (index > 0) parts.push(COMMA);
      parts.push(prefix);
      const favoriteId = favorites.get(id);
      parts.push(
        favoriteId === undefined
          ? NOT_FAVORITE
          : Buffer.from(`,"isFavorite":true,"favoriteId":${favoriteId}}`),
      );
    });
    parts.push(Buffer.from(`]${tail}`));
    // Data version, search, address base and the player's favourites determine the body.
    const etag = `"${createHash('sha1')
      .update(`${version}|${key}|${JSON.stringify([...favorites])}`)
      .digest('base64url')}"`;
    return sendBuilt(req, reply, { json: Buffer.concat(parts), etag });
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
