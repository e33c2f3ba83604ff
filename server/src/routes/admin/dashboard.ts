import type { FastifyPluginAsync } from 'fastify';

import { requireAdmin } from '../../auth';
import { dashboardCounts } from '../../domain/admin/accounts';

export const adminDashboardRoutes: FastifyPluginAsync = async (app) => {
  // Every route here is under "/api/admin" and needs the administrator role.
  app.addHook('preHandler', requireAdmin);
  app.get('/api/admin/dashboard', async () => {
    return dashboardCounts(app.db);
  });
};
