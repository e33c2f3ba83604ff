import type { FastifyPluginAsync } from 'fastify';

import { currentUser, requireUser } from '../auth';
import { type WarningRow, serialiseWarning } from '../domain/moderation/warnings';
import { hydraCollection } from '../http';

// A player reads and marks only their own warnings.
export const warningRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/warnings', { preHandler: requireUser }, async (req) => {
    const me = currentUser(req);
    const rows = app.db
      .prepare(
        `SELECT id, message, is_read, created_at FROM warnings WHERE user_id = ?
         ORDER BY created_at DESC, id DESC`,
      )
      .all(me.id) as WarningRow[];
    return hydraCollection(req, '/api/warnings', rows.map(serialiseWarning));
  });

  app.post('/api/warnings/read', { preHandler: requireUser }, async (req, reply) => {
    const me = currentUser(req);
    app.db.prepare('UPDATE warnings SET is_read = 1 WHERE user_id = ? AND is_read = 0').run(me.id);
    return reply.code(204).send();
  });
};
