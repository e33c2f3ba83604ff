import type { FastifyPluginAsync } from 'fastify';

import { requireAdmin } from '../../auth';

export const adminDashboardRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  // Every route here is under "/api/admin" and needs the administrator role.
  app.addHook('preHandler', requireAdmin);
  app.get('/api/admin/dashboard', async () => {
    return db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM users WHERE deleted_at IS NULL) AS totalUsers,
           (SELECT COUNT(*) FROM player_groups) AS totalGroups,
           (SELECT COUNT(*) FROM games) AS totalGames,
           (SELECT COUNT(*) FROM private_messages) AS totalPrivateMessages,
           (SELECT COUNT(*) FROM group_messages) AS totalGroupMessages`,
      )
      .get();
  });
};
