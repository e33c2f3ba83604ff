import type { FastifyPluginAsync } from 'fastify';

import { Fields, bodyObject, ldItem } from '../http';
import { currentUser, requireUser } from '../auth';

export const REPORT_TARGETS = ['message', 'user', 'group'] as const;
export const REPORT_REASONS = [
  'spam',
  'harassment',
  'hate_speech',
  'inappropriate_content',
  'scam',
  'other',
] as const;
export const REPORT_DETAILS_MAX = 500;

export const REPORT_MESSAGES = {
  targetType: 'Type de cible inconnu.',
  reason: 'Motif de signalement inconnu.',
  targetUnknown: 'Cette cible est introuvable.',
  self: 'Vous ne pouvez pas vous signaler vous-même.',
} as const;

export const reportRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;

  app.post('/api/reports', { preHandler: requireUser }, async (req, reply) => {
    const me = currentUser(req);
    const f = new Fields(bodyObject(req));
    const targetType = f.string('targetType', { required: true });
    const targetId = f.integer('targetId', { required: true, min: 1 });
    const reason = f.string('reason', { required: true });
    const details = f.string('details', { nullable: true, max: REPORT_DETAILS_MAX });
    if (
      typeof targetType === 'string' &&
      !(REPORT_TARGETS as readonly string[]).includes(targetType)
    ) {
      f.add('targetType', REPORT_MESSAGES.targetType);
    }
    if (typeof reason === 'string' && !(REPORT_REASONS as readonly string[]).includes(reason)) {
      f.add('reason', REPORT_MESSAGES.reason);
    }
    if (!f.hasViolation('targetType') && typeof targetId === 'number') {
      // The author of the target, so nobody reports themselves (a group counts as nobody's).
      const target = (
        targetType === 'user'
          ? db.prepare('SELECT id AS author FROM users WHERE id = ? AND deleted_at IS NULL')
          : targetType === 'message'
            ? db.prepare('SELECT COALESCE(user_id, 0) AS author FROM group_messages WHERE id = ?')
            : db.prepare('SELECT 0 AS author FROM player_groups WHERE id = ?')
      ).get(targetId) as { author: number } | undefined;
      if (!target) f.add('targetId', REPORT_MESSAGES.targetUnknown);
      else if (target.author === me.id) f.add('targetId', REPORT_MESSAGES.self);
    }
    f.check();
    const now = new Date().toISOString();
    const text = details ? details : null;
    const id = Number(
      db
        .prepare(
          `INSERT INTO reports (reporter_id, target_type, target_id, reason, details, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(me.id, targetType, targetId, reason, text, now).lastInsertRowid,
    );
    return reply.code(201).send(
      ldItem(`/api/reports/${id}`, 'Report', {
        id,
        targetType,
        targetId,
        reason,
        details: text,
        status: 'pending',
        createdAt: now,
      }),
    );
  });
};
