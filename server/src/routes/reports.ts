import type { FastifyPluginAsync } from 'fastify';

import { currentUser, requireUser } from '../auth';
import {
  REPORT_DETAILS_MAX,
  REPORT_MESSAGES,
  REPORT_REASONS,
  REPORT_TARGETS,
  type ReportTarget,
  fileReport,
  reportTargetAuthor,
} from '../domain/moderation/reports';
import { ROLE_ADMIN } from '../domain/users/records';
import { Fields, bodyObject, ldItem } from '../http';
import { HOUR_MS, WRITE_LIMIT_MESSAGES, perAccount } from '../http/writeLimits';

export const reportRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;

  app.post(
    '/api/reports',
    {
      preHandler: requireUser,
      config: {
        rateLimit: perAccount(app.config.reportLimit, HOUR_MS, WRITE_LIMIT_MESSAGES.reports),
      },
    },
    async (req, reply) => {
      const me = currentUser(req);
      const f = new Fields(bodyObject(req));
      const targetType = f.string('targetType', { required: true });
      const targetId = f.integer('targetId', { required: true, min: 1 });
      const reason = f.string('reason', { required: true });
      const details = f.string('details', {
        nullable: true,
        max: REPORT_DETAILS_MAX,
        text: 'multiline',
      });
      if (
        typeof targetType === 'string' &&
        !(REPORT_TARGETS as readonly string[]).includes(targetType)
      ) {
        f.add('targetType', REPORT_MESSAGES.targetType);
      }
      if (typeof reason === 'string' && !(REPORT_REASONS as readonly string[]).includes(reason)) {
        f.add('reason', REPORT_MESSAGES.reason);
      }
      if (
        !f.hasViolation('targetType') &&
        typeof targetType === 'string' &&
        typeof targetId === 'number'
      ) {
        // Nobody reports themselves (a group counts as nobody's).
        const viewer = { id: me.id, admin: me.roles.includes(ROLE_ADMIN) };
        const author = await reportTargetAuthor(db, viewer, targetType, targetId);
        if (author === undefined) f.add('targetId', REPORT_MESSAGES.targetUnknown);
        else if (author === me.id) f.add('targetId', REPORT_MESSAGES.self);
      }
      f.check();
      const saved = await fileReport(db, {
        reporterId: me.id,
        targetType: targetType as ReportTarget,
        targetId: targetId as number,
        reason: reason as string,
        details: details ? details : null,
      });
      return reply.code(201).send(
        ldItem(`/api/reports/${saved.id}`, 'Report', {
          id: saved.id,
          targetType,
          targetId,
          reason,
          details: saved.details,
          status: 'pending',
          createdAt: saved.created_at,
        }),
      );
    },
  );
};
