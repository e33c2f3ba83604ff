import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { requireAdmin } from '../../auth';
import type { Db } from '../../db';
import { readGameBody, writeGame } from '../../domain/admin/games';
import { ADMIN_MESSAGES } from '../../domain/admin/rules';
import { type GameRow, gameItem, platformsOfGames } from '../../domain/games/records';
import { bodyObject, conflict, notFound, parseId } from '../../http';
import type { IdParams } from '../../http/params';

function gameBody(req: FastifyRequest, db: Db, id: number) {
  const row = db.prepare('SELECT *, NULL AS favorite_id FROM games WHERE id = ?').get(id) as
    GameRow | undefined;
  if (!row) throw notFound(ADMIN_MESSAGES.gameNotFound);
  return gameItem(req, row, platformsOfGames(db, [id]).get(id) ?? []);
}

export const adminGameRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  // Every route here is under "/api/admin" and needs the administrator role.
  app.addHook('preHandler', requireAdmin);
  app.post('/api/admin/games', async (req, reply) => {
    const input = readGameBody(db, bodyObject(req), false);
    const id = writeGame(db, null, input);
    return reply.code(201).send(gameBody(req, db, id));
  });

  app.patch<IdParams>('/api/admin/games/:id', async (req) => {
    const id = parseId(req.params.id);
    if (!db.prepare('SELECT 1 FROM games WHERE id = ?').get(id)) {
      throw notFound(ADMIN_MESSAGES.gameNotFound);
    }
    writeGame(db, id, readGameBody(db, bodyObject(req), true));
    return gameBody(req, db, id);
  });

  app.delete<IdParams>('/api/admin/games/:id', async (req, reply) => {
    const id = parseId(req.params.id);
    if (!db.prepare('SELECT 1 FROM games WHERE id = ?').get(id)) {
      throw notFound(ADMIN_MESSAGES.gameNotFound);
    }
    if (db.prepare('SELECT 1 FROM player_groups WHERE game_id = ? LIMIT 1').get(id)) {
      throw conflict(ADMIN_MESSAGES.gameHasGroups);
    }
    db.prepare('DELETE FROM games WHERE id = ?').run(id);
    return reply.code(204).send();
  });
};
