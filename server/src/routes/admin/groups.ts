/*
 * Gives administrators a cursor-paged list of groups and lets them remove a group message or a
 * membership. The list turns rows into linked-data items, then adds the total and the next page.
 * Both removals keep one order: the domain call finishes and names the group concerned, that group
 * is notified live, and an empty 204 is sent.
 */
import type { FastifyPluginAsync } from 'fastify';

import { requireAdmin } from '../../auth';
import { deleteGroupMessage, latestGroups, removeMembership } from '../../domain/admin/groups';
import { ADMIN_RULES } from '../../domain/admin/rules';
import { hydraCollection, ldItem, parseId } from '../../http';
import { cursorPageSize, parseCursor, withNextPage } from '../../http/cursor';
import { userRef } from '../../http/items';
import type { IdParams } from '../../http/params';

export const adminGroupRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  // Every route here is under "/api/admin" and needs the administrator role.
  app.addHook('preHandler', requireAdmin);
  app.get('/api/admin/groups', async (req) => {
    // The cursor has two parts, a text and then an id. The next value from latestGroups must keep
    // this shape, since it comes back here as the following request's cursor.
    const after = parseCursor(req.query, ['text', 'id']);
    const limit = cursorPageSize(req.query, ADMIN_RULES.listPage);
    const { rows, total, next } = await latestGroups(db, { after, limit });
    const collection = hydraCollection(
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
    return withNextPage(req, collection, '/api/admin/groups', next);
  });

  app.delete<IdParams>('/api/admin/group-messages/:id', async (req, reply) => {
    const id = parseId(req.params.id);
    const groupId = await deleteGroupMessage(db, id);
    // Reached only once the deletion has resolved, so a failed one notifies nobody.
    app.live.notifyGroup(groupId, { event: 'group-message', groupId });
    return reply.code(204).send();
  });

  app.delete<IdParams>('/api/admin/group-members/:id', async (req, reply) => {
    const id = parseId(req.params.id);
    const { groupId, userId } = await removeMembership(db, id);
    // The membership is already gone at this point, so the removed user is named separately beside
    // the group.
    app.live.notifyGroup(groupId, { event: 'membership', groupId }, [userId]);
    return reply.code(204).send();
  });
};
