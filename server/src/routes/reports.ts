import type { FastifyPluginAsync } from 'fastify';

import { ROLE_ADMIN } from '../domain/users/records';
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

/** The groups a player may see: not private, or theirs, or one they are invited into. */
const VISIBLE_GROUP = `(g.access_type <> 'private' OR @admin = 1
  OR EXISTS (SELECT 1 FROM group_members m WHERE m.group_id = g.id AND m.user_id = @viewer)
  OR EXISTS (SELECT 1 FROM group_invitations i WHERE i.group_id = g.id
    AND i.invitee_id = @viewer AND i.status = 'pending'))`;

export const reportRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;

  app.post('/api/reports', { preHandler: requireUser }, async (req, reply) => {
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
    if (!f.hasViolation('targetType') && typeof targetId === 'number') {
      // The author of the target, so nobody reports themselves (a group counts as nobody's).
      // A group or message the reporter may not see answers like one that does not exist.
      const sees = { viewer: me.id, admin: me.roles.includes(ROLE_ADMIN) ? 1 : 0, id: targetId };
      const target = (
        targetType === 'user'
          ? db.prepare('SELECT id AS author FROM users WHERE id = @id AND deleted_at IS NULL')
          : targetType === 'message'
            ? db.prepare(
                `SELECT COALESCE(gm.user_id, 0) AS author FROM group_messages gm
                 JOIN player_groups g ON g.id = gm.group_id
                 WHERE gm.id = @id AND ${VISIBLE_GROUP}`,
              )
            : db.prepare(
                `SELECT 0 AS author FROM player_groups g WHERE g.id = @id AND ${VISIBLE_GROUP}`,
              )
      ).get(sees) as { author: number } | undefined;
      if (!target) f.add('targetId', REPORT_MESSAGES.targetUnknown);
      else if (target.author === me.id) f.add('targetId', REPORT_MESSAGES.self);
    }
    f.check();
    const text = details ? details : null;
    // The same report sent again while the first waits for a moderator is that report.
    const existing = db
      .prepare(
        `SELECT id, details, created_at FROM reports WHERE reporter_id = ? AND target_type = ?
           AND target_id = ? AND reason = ? AND status = 'pending' ORDER BY id LIMIT 1`,
      )
      .get(me.id, targetType, targetId, reason) as
      { id: number; details: string | null; created_at: string } | undefined;
    const saved =
      existing ??
      (() => {
        const createdAt = new Date().toISOString();
        const result = db
          .prepare(
            `INSERT INTO reports (reporter_id, target_type, target_id, reason, details, created_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(me.id, targetType, targetId, reason, text, createdAt);
        return { id: Number(result.lastInsertRowid), details: text, created_at: createdAt };
      })();
    const { id } = saved;
    return reply.code(201).send(
      ldItem(`/api/reports/${id}`, 'Report', {
        id,
        targetType,
        targetId,
        reason,
        details: saved.details,
        status: 'pending',
        createdAt: saved.created_at,
      }),
    );
  });
};
