import type { FastifyPluginAsync } from 'fastify';

import type { IdParams } from '../http/params';

import { nowIso } from '../db';
import { Fields, bodyObject, forbidden, ldItem, notFound, parseId } from '../http';
import { currentUser, requireUser } from '../auth';
import { type GameRow, gameItem, platformsOfGames } from '../domain/games/records';

interface FavoriteRow {
  id: number;
  user_id: number;
  game_id: number;
  created_at: string;
}

export const favoriteRoutes: FastifyPluginAsync = async (app) => {
  const favoriteItem = (req: Parameters<typeof gameItem>[0], fav: FavoriteRow) => {
    const game = app.db
      .prepare(
        `SELECT id, name, description, category, image_url, is_crossplay, max_players_per_group,
           ? AS favorite_id FROM games WHERE id = ?`,
      )
      .get(fav.id, fav.game_id) as GameRow;
    return ldItem(`/api/favorites/${fav.id}`, 'Favorite', {
      id: fav.id,
      createdAt: fav.created_at,
      game: gameItem(req, game, platformsOfGames(app.db, [game.id]).get(game.id) ?? []),
    });
  };

  app.post('/api/favorites', { preHandler: requireUser }, async (req, reply) => {
    const me = currentUser(req);
    const f = new Fields(bodyObject(req));
    const gameId = f.integer('gameId', { required: true, min: 1 });
    f.check();
    if (!app.db.prepare('SELECT 1 FROM games WHERE id = ?').get(gameId)) {
      throw notFound('Jeu introuvable.');
    }
    // Adding a game twice answers with the favourite that already exists.
    const existing = app.db
      .prepare('SELECT * FROM favorites WHERE user_id = ? AND game_id = ?')
      .get(me.id, gameId) as FavoriteRow | undefined;
    if (existing) return reply.code(200).send(favoriteItem(req, existing));
    const result = app.db
      .prepare('INSERT INTO favorites (user_id, game_id, created_at) VALUES (?, ?, ?)')
      .run(me.id, gameId, nowIso());
    const created = app.db
      .prepare('SELECT * FROM favorites WHERE id = ?')
      .get(result.lastInsertRowid) as FavoriteRow;
    return reply.code(201).send(favoriteItem(req, created));
  });

  app.delete<IdParams>('/api/favorites/:id', { preHandler: requireUser }, async (req, reply) => {
    const me = currentUser(req);
    const id = parseId(req.params.id);
    const row = app.db.prepare('SELECT * FROM favorites WHERE id = ?').get(id) as
      FavoriteRow | undefined;
    if (!row) throw notFound('Favori introuvable.');
    if (row.user_id !== me.id) throw forbidden('Ce favori ne vous appartient pas.');
    app.db.prepare('DELETE FROM favorites WHERE id = ?').run(id);
    return reply.code(204).send();
  });
};
