import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { currentUser, requireUser } from '../auth';
import {
  type FavoriteRow,
  addFavorite,
  favoriteGame,
  removeFavorite,
} from '../domain/games/favorites';
import { platformsOfGamesLegacy } from '../domain/games/records';
import { Fields, bodyObject, ldItem, parseId } from '../http';
import { gameItem } from '../http/items';
import type { IdParams } from '../http/params';

export const favoriteRoutes: FastifyPluginAsync = async (app) => {
  const favoriteItem = (req: FastifyRequest, fav: FavoriteRow) => {
    const game = favoriteGame(app.sqlite, fav);
    return ldItem(`/api/favorites/${fav.id}`, 'Favorite', {
      id: fav.id,
      createdAt: fav.created_at,
      game: gameItem(req, game, platformsOfGamesLegacy(app.sqlite, [game.id]).get(game.id) ?? []),
    });
  };

  app.post('/api/favorites', { preHandler: requireUser }, async (req, reply) => {
    const me = currentUser(req);
    const f = new Fields(bodyObject(req));
    const gameId = f.integer('gameId', { required: true, min: 1 });
    f.check();
    const { favorite, created } = addFavorite(app.sqlite, me.id, gameId as number);
    return reply.code(created ? 201 : 200).send(favoriteItem(req, favorite));
  });

  app.delete<IdParams>('/api/favorites/:id', { preHandler: requireUser }, async (req, reply) => {
    removeFavorite(app.sqlite, currentUser(req).id, parseId(req.params.id));
    return reply.code(204).send();
  });
};
