import type { FastifyPluginAsync } from 'fastify';

import { currentUser, requireUser } from '../auth';
import { markWarningsRead, warningsOf } from '../domain/moderation/warnings';
import { hydraCollection } from '../http';
import { serialiseWarning } from '../http/items';

// A player reads and marks only their own warnings.
export const warningRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/warnings', { preHandler: requireUser }, async (req) => {
    const me = currentUser(req);
    const rows = await warningsOf(app.db, me.id);
    return hydraCollection(req, '/api/warnings', rows.map(serialiseWarning));
  });

  app.post('/api/warnings/read', { preHandler: requireUser }, async (req, reply) => {
    const me = currentUser(req);
    await markWarningsRead(app.db, me.id);
    // The player's other devices show the warnings as read too.
    app.live.notify([me.id], { event: 'warning' });
    return reply.code(204).send();
  });
};
