/*
 * Lets administrators page through reports and change the status of one. The list reads a
 * text-and-id cursor, maps each row to a linked-data item and attaches the next page. A status
 * change collects field problems first and touches the database only when there are none.
 */
import type { FastifyPluginAsync } from 'fastify';

import { requireAdmin } from '../../auth';
import {
  ADMIN_MESSAGES,
  ADMIN_RULES,
  REPORT_STATUSES,
  type ReportStatus,
} from '../../domain/admin/rules';
import { latestReports, setReportStatus } from '../../domain/moderation/reports';
import { Fields, bodyObject, hydraCollection, ldItem, notFound, parseId } from '../../http';
import { cursorPageSize, parseCursor, withNextPage } from '../../http/cursor';
import { userRef } from '../../http/items';
import type { IdParams } from '../../http/params';

export const adminReportRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  // Every route here is under "/api/admin" and needs the administrator role.
  app.addHook('preHandler', requireAdmin);
  app.get('/api/admin/reports', async (req) => {
    const after = parseCursor(req.query, ['text', 'id']);
    const limit = cursorPageSize(req.query, ADMIN_RULES.listPage);
    const { rows, total, next } = await latestReports(db, { after, limit });
    const collection = hydraCollection(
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
    return withNextPage(req, collection, '/api/admin/reports', next);
  });

  app.patch<IdParams>('/api/admin/reports/:id', async (req) => {
    const id = parseId(req.params.id);
    const f = new Fields(bodyObject(req));
    const status = f.string('status', { required: true });
    // A missing or non-string status is left to the field reader above; this adds a problem only
    // for a string outside REPORT_STATUSES.
    if (typeof status === 'string' && !(REPORT_STATUSES as readonly string[]).includes(status)) {
      f.add('status', ADMIN_MESSAGES.statusUnknown);
    }
    // Must stay ahead of the write: the cast to ReportStatus below holds only because an unknown
    // status stops here.
    f.check();
    // A false result means no report was updated for this id, which becomes a not-found error
    // instead of a reply that looks like success.
    if (!(await setReportStatus(db, id, status as ReportStatus))) {
      throw notFound(ADMIN_MESSAGES.reportNotFound);
    }
    return { id, status };
  });
};
