/*
 * Lets administrators create, change and delete catalogue games over HTTP. Creation and change
 * share one path: the body is read into an input, writeGame stores it, and gameBody loads the game
 * again by id, so the answer shows what is stored and not what was sent.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { requireAdmin } from '../../auth';
import type { Db } from '../../db';
import { catalogueGame, deleteGame, requireGame, writeGame } from '../../domain/admin/games';
import { platformsOfGames } from '../../domain/games/records';
import { bodyObject, parseId } from '../../http';
import { gameItem } from '../../http/items';
import { readGameBody } from '../bodies/adminGame';
import type { IdParams } from '../../http/params';

async function gameBody(req: FastifyRequest, db: Db, id: number) {
  const game = await catalogueGame(db, id);
  // platformsOfGames takes a list and gives a map, so the single id is wrapped, then looked up; a
  // game absent from the map gets an empty list.
  return gameItem(req, game, (await platformsOfGames(db, [id])).get(id) ?? []);
}

export const adminGameRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  // Every route here is under "/api/admin" and needs the administrator role.
  app.addHook('preHandler', requireAdmin);
  app.post('/api/admin/games', async (req, reply) => {
    const input = await readGameBody(db, bodyObject(req), false);
    const id = await writeGame(db, null, input);
    return reply.code(201).send(await gameBody(req, db, id));
  });

  app.patch<IdParams>('/api/admin/games/:id', async (req) => {
    const id = parseId(req.params.id);
    // Runs before the body is read, so a refusal here comes ahead of any complaint about fields.
    await requireGame(db, id);
    await writeGame(db, id, await readGameBody(db, bodyObject(req), true));
    return gameBody(req, db, id);
  });

  app.delete<IdParams>('/api/admin/games/:id', async (req, reply) => {
    await deleteGame(db, parseId(req.params.id));
    return reply.code(204).send();
  });
};
