import type { FastifyPluginAsync } from 'fastify';

import { currentUser, requireUser } from '../auth';
import { platformsOfUsers } from '../domain/users/records';
import { ownUser } from '../http/items';

export const meRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/users/me', { preHandler: requireUser }, async (req) => {
    const me = currentUser(req);
    return ownUser(req, me.row, (await platformsOfUsers(app.db, [me.id])).get(me.id) ?? []);
  });
};
