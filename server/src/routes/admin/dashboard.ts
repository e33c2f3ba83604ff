import type { FastifyPluginAsync } from 'fastify';

import { requireAdmin } from '../../auth';
import { dashboardCounts } from '../../domain/admin/accounts';

export const adminDashboardRoutes: FastifyPluginAsync = async (app) => {
  const db = app.sqlite;
  // Every route here is under "/api/admin" and needs the administrator role.
  app.addHook('preHandler', requireAdmin);
  app.get('/api/admin/dashboard', async () => {
    return dashboardCounts(db);
  });
};
