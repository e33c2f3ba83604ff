/*
 * Lets a group's creator edit it, delete it or remove a member, and lets a player leave it. The
 * routes load the group for the caller, and the creator's routes check that right before anything
 * is written. Live notices go out only after the write has finished, so a client that reloads on
 * one finds the change already stored.
 */
import type { FastifyPluginAsync } from 'fastify';

import { currentUser, requireUser } from '../auth';
import {
  deleteGroup,
  leaveGroup,
  membershipGroup,
  removeMember,
  updateGroup,
} from '../domain/groups/manage';
import { groupBody, loadGroup } from '../domain/groups/reads';
import { GROUP_MESSAGES, requireActive, requireCreator } from '../domain/groups/rules';
import { addressBase, bodyObject, notFound, parseId } from '../http';
import type { IdParams } from '../http/params';
import { readEditBody } from './bodies/group';

/** A group's members and creator running it: edits, hand-over, leaving, removals, deletion. */
export const groupAdminRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;

  app.patch<IdParams>('/api/groups/:id', { preHandler: requireUser }, async (req) => {
    const me = currentUser(req);
    const group = await loadGroup(db, me, parseId(req.params.id));
    requireCreator(me, group);
    requireActive(group);
    // Read after both checks, so a caller who may not edit this group is refused before the body
    // is looked at.
    const changes = await readEditBody(db, bodyObject(req), group);
    await updateGroup(db, group.id, me.id, changes);
    app.live.notifyGroup(group.id, { event: 'membership', groupId: group.id });
    return groupBody(db, me.id, group.id, addressBase(req), app.config.extensions);
  });

  app.delete<IdParams>('/api/groups/:id', { preHandler: requireUser }, async (req, reply) => {
    const me = currentUser(req);
    const group = await loadGroup(db, me, parseId(req.params.id));
    requireCreator(me, group);
    // The notices follow the deletion, so the people to tell are taken from its result instead of
    // being looked up in a group that is gone.
    const { members, invitees, requesters } = await deleteGroup(db, group.id, me.id);
    const groupId = group.id;
    // With members 3, 5 and 8 and creator 3, users 5 and 8 get `group-removed`, while 3 gets the
    // `membership` event below.
    app.live.notify(
      members.filter((id) => id !== me.id),
      { event: 'group-removed', groupId, reason: 'deleted' },
    );
    // The creator's other devices refresh their lists; the device that deleted already knows.
    app.live.notify([me.id], { event: 'membership', groupId });
    app.live.notify(invitees, { event: 'invitation', groupId });
    app.live.notify(requesters, { event: 'join-answer', groupId });
    return reply.code(204).send();
  });

  app.delete<IdParams>(
    '/api/groups/:id/members/me',
    { preHandler: requireUser },
    async (req, reply) => {
      const me = currentUser(req);
      const group = await loadGroup(db, me, parseId(req.params.id));
      await leaveGroup(db, group.id, me.id);
      app.live.notifyGroup(group.id, { event: 'membership', groupId: group.id }, [me.id]);
      return reply.code(204).send();
    },
  );

  app.delete<IdParams>(
    '/api/group-members/:id',
    { preHandler: requireUser },
    async (req, reply) => {
      const me = currentUser(req);
      const membershipId = parseId(req.params.id);
      // The path names a membership, not a group, so its group has to be found before the creator
      // check can run.
      const groupId = await membershipGroup(db, membershipId);
      if (groupId === undefined) throw notFound(GROUP_MESSAGES.memberNotFound);
      const group = await loadGroup(db, me, groupId);
      requireCreator(me, group);
      const removed = await removeMember(db, group.id, me.id, membershipId);
      // The removed player is told by id and with a reason, while the group's notice only says
      // that its membership changed.
      app.live.notify([removed], { event: 'group-removed', groupId, reason: 'removed' });
      app.live.notifyGroup(groupId, { event: 'membership', groupId });
      return reply.code(204).send();
    },
  );
};
