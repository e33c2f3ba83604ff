import type { FastifyPluginAsync } from 'fastify';

import { bearerToken, currentUser, requireUser, revokeAllTokens, revokeToken } from '../auth';

export const signOutRoutes: FastifyPluginAsync = async (app) => {
  // Signing out ends the session on the server too: a copy of the token stops working, and
  // the live channels opened with it close.
  app.post('/api/logout', { preHandler: requireUser }, async (req, reply) => {
    const me = currentUser(req);
    await revokeToken(app.db, bearerToken(req) as string);
    app.live.endSessions(me.id);
    return reply.code(204).send();
  });

  app.post('/api/logout/everywhere', { preHandler: requireUser }, async (req, reply) => {
    const me = currentUser(req);
    await revokeAllTokens(app.db, me.id);
    app.live.endSessions(me.id);
    return reply.code(204).send();
  });
};
