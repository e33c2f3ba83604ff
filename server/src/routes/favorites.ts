/*
 * Adds and removes a signed-in player's favorite games. Adding validates the game id, stores the
 * favorite and answers with the full item, for which the game and its platforms are loaded
 * afterwards. Removing passes the caller's id along with the favorite's own id, not the game's.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { currentUser, requireUser } from '../auth';
import {
  type FavoriteRow,
  addFavorite,
  favoriteGame,
  removeFavorite,
} from '../domain/games/favorites';
import { platformsOfGames } from '../domain/games/records';
import { Fields, bodyObject, ldItem, parseId } from '../http';
import { gameItem } from '../http/items';
import type { IdParams } from '../http/params';

export const favoriteRoutes: FastifyPluginAsync = async (app) => {
  const favoriteItem = async (req: FastifyRequest, fav: FavoriteRow) => {
    const game = await favoriteGame(app.db, fav);
    // The lookup works on a list of games and returns a map, so a single id is wrapped; a game
    // without an entry gets an empty platform list.
    const platforms = await platformsOfGames(app.db, [game.id]);
    return ldItem(`/api/favorites/${fav.id}`, 'Favorite', {
      id: fav.id,
      createdAt: fav.created_at,
      game: gameItem(req, game, platforms.get(game.id) ?? []),
    });
  };

  app.post('/api/favorites', { preHandler: requireUser }, async (req, reply) => {
    const me = currentUser(req);
    const f = new Fields(bodyObject(req));
    const gameId = f.integer('gameId', { required: true, min: 1 });
    f.check();
    const { favorite, created } = await addFavorite(app.db, me.id, gameId as number);
    // Adding a game twice is no error: the favorite comes back with 200 instead of 201.
    return reply.code(created ? 201 : 200).send(await favoriteItem(req, favorite));
  });

  app.delete<IdParams>('/api/favorites/:id', { preHandler: requireUser }, async (req, reply) => {
    await removeFavorite(app.db, currentUser(req).id, parseId(req.params.id));
    return reply.code(204).send();
  });
};
