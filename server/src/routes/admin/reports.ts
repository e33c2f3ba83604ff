import type { FastifyPluginAsync } from 'fastify';

import { requireAdmin } from '../../auth';
import { ADMIN_MESSAGES, ADMIN_RULES, REPORT_STATUSES } from '../../domain/admin/rules';
import { userRef } from '../../domain/users/records';
import { Fields, bodyObject, hydraCollection, ldItem, notFound, parseId } from '../../http';
import type { IdParams } from '../../http/params';

export const adminReportRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  // Every route here is under "/api/admin" and needs the administrator role.
  app.addHook('preHandler', requireAdmin);
  app.get('/api/admin/reports', async (req) => {
    const rows = db
      .prepare(
        `SELECT r.*, u.username AS reporter_username FROM reports r
         LEFT JOIN users u ON u.id = r.reporter_id AND u.deleted_at IS NULL
         ORDER BY r.created_at DESC, r.id DESC LIMIT ?`,
      )
      .all(ADMIN_RULES.listMax) as {
      id: number;
      reporter_id: number | null;
      reporter_username: string | null;
      target_type: string;
      target_id: number;
      reason: string;
      details: string | null;
      status: string;
      created_at: string;
    }[];
    const { total } = db.prepare('SELECT COUNT(*) AS total FROM reports').get() as {
      total: number;
    };
    return hydraCollection(
      req,
      '/api/admin/reports',
      rows.map((r) =>
        ldItem(`/api/admin/reports/${r.id}`, 'Report', {
          id: r.id,
          reporter: userRef(req, r.reporter_id, r.reporter_username, null),
          targetType: r.target_type,
          targetId: r.target_id,
          reason: r.reason,
          details: r.details,
          status: r.status,
          createdAt: r.created_at,
        }),
      ),
      total,
    );
  });

  app.patch<IdParams>('/api/admin/reports/:id', async (req) => {
    const id = parseId(req.params.id);
    const f = new Fields(bodyObject(req));
    const status = f.string('status', { required: true });
    if (typeof status === 'string' && !REPORT_STATUSES.includes(status)) {
      f.add('status', ADMIN_MESSAGES.statusUnknown);
    }
    f.check();
    const result = db.prepare('UPDATE reports SET status = ? WHERE id = ?').run(status, id);
    if (result.changes === 0) throw notFound(ADMIN_MESSAGES.reportNotFound);
    return { id, status };
  });
};
