import type { FastifyPluginAsync } from 'fastify';

import { requireAdmin } from '../../auth';
import { ADMIN_MESSAGES, ADMIN_RULES } from '../../domain/admin/rules';
import { userRef } from '../../domain/users/records';
import { conflict, hydraCollection, ldItem, notFound, parseId } from '../../http';
import type { IdParams } from '../../http/params';

export const adminGroupRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  // Every route here is under "/api/admin" and needs the administrator role.
  app.addHook('preHandler', requireAdmin);
  app.get('/api/admin/groups', async (req) => {
    const rows = db
      .prepare(
        `SELECT g.id, g.name, g.max_players, g.is_active, g.access_type, g.created_at,
           g.creator_id, u.username AS creator_username, u.avatar_url AS creator_avatar_url,
           (SELECT COUNT(*) FROM group_members m WHERE m.group_id = g.id) AS member_count
         FROM player_groups g LEFT JOIN users u ON u.id = g.creator_id AND u.deleted_at IS NULL
         ORDER BY g.created_at DESC, g.id DESC LIMIT ?`,
      )
      .all(ADMIN_RULES.listMax) as {
      id: number;
      name: string;
      max_players: number;
      is_active: number;
      access_type: string;
      created_at: string;
      creator_id: number | null;
      creator_username: string | null;
      creator_avatar_url: string | null;
      member_count: number;
    }[];
    const { total } = db.prepare('SELECT COUNT(*) AS total FROM player_groups').get() as {
      total: number;
    };
    return hydraCollection(
      req,
      '/api/admin/groups',
      rows.map((r) =>
        ldItem(`/api/groups/${r.id}`, 'Group', {
          id: r.id,
          name: r.name,
          maxPlayers: r.max_players,
          isActive: r.is_active === 1,
          accessType: r.access_type,
          memberCount: r.member_count,
          createdAt: r.created_at,
          // Left out for a group whose creator erased the account.
          ...(r.creator_username === null
            ? {}
            : { creator: userRef(req, r.creator_id, r.creator_username, r.creator_avatar_url) }),
        }),
      ),
      total,
    );
  });

  app.delete<IdParams>('/api/admin/group-messages/:id', async (req, reply) => {
    const id = parseId(req.params.id);
    const result = db.prepare('DELETE FROM group_messages WHERE id = ?').run(id);
    if (result.changes === 0) throw notFound(ADMIN_MESSAGES.messageNotFound);
    return reply.code(204).send();
  });

  app.delete<IdParams>('/api/admin/group-members/:id', async (req, reply) => {
    const id = parseId(req.params.id);
    const membership = db
      .prepare(
        `SELECT m.id, m.user_id, g.creator_id FROM group_members m
         JOIN player_groups g ON g.id = m.group_id WHERE m.id = ?`,
      )
      .get(id) as { id: number; user_id: number; creator_id: number | null } | undefined;
    if (!membership) throw notFound(ADMIN_MESSAGES.memberNotFound);
    if (membership.user_id === membership.creator_id) {
      throw conflict(ADMIN_MESSAGES.creatorMembership);
    }
    db.prepare('DELETE FROM group_members WHERE id = ?').run(id);
    return reply.code(204).send();
  });
};
