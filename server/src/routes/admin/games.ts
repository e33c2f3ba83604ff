import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { requireAdmin } from '../../auth';
import type { SqliteDb as Db } from '../../db';
import { catalogueGame, deleteGame, requireGame, writeGame } from '../../domain/admin/games';
import { platformsOfGamesLegacy } from '../../domain/games/records';
import { bodyObject, parseId } from '../../http';
import { gameItem } from '../../http/items';
import { readGameBody } from '../bodies/adminGame';
import type { IdParams } from '../../http/params';

function gameBody(req: FastifyRequest, db: Db, id: number) {
  return gameItem(req, catalogueGame(db, id), platformsOfGamesLegacy(db, [id]).get(id) ?? []);
}

export const adminGameRoutes: FastifyPluginAsync = async (app) => {
  const db = app.sqlite;
  // Every route here is under "/api/admin" and needs the administrator role.
  app.addHook('preHandler', requireAdmin);
  app.post('/api/admin/games', async (req, reply) => {
    const input = readGameBody(db, bodyObject(req), false);
    const id = writeGame(db, null, input);
    return reply.code(201).send(gameBody(req, db, id));
  });

  app.patch<IdParams>('/api/admin/games/:id', async (req) => {
    const id = parseId(req.params.id);
    requireGame(db, id);
    writeGame(db, id, readGameBody(db, bodyObject(req), true));
    return gameBody(req, db, id);
  });

  app.delete<IdParams>('/api/admin/games/:id', async (req, reply) => {
    deleteGame(db, parseId(req.params.id));
    return reply.code(204).send();
  });
};
