/*
 * Serves groups to signed-in players: listing and creating them, their members and chat, and the
 * ways in, either directly or through a join request. A handler typically loads the group for the
 * caller, applies the rule checks that fit the action, writes, and then sends live notices to
 * those concerned. Group lists are built on each request, while chat pages go through a cache
 * shared by the group's readers. A join request is created by the player who wants in and answered
 * later through its own id.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { currentUser, requireUser } from '../auth';
import {
  acceptJoinRequest,
  insertJoinRequest,
  pendingJoinRequests,
  rejectJoinRequest,
  requestForCreator,
} from '../domain/groups/joinRequests';
import {
  groupBody,
  groupMembers,
  groupMessagesJson,
  groupsJson,
  listGroupPage,
  listGroupsAfter,
  loadGroup,
  refuseIfBlockedMembers,
} from '../domain/groups/reads';
import {
  GROUP_RULES,
  requireActive,
  requireCreator,
  requireMayJoin,
  requireMayRequest,
  requireMemberOrAdmin,
} from '../domain/groups/rules';
import { insertGroup, insertGroupMessage, joinGroup } from '../domain/groups/writes';
import {
  Fields,
  addressBase,
  bodyObject,
  collectionJson,
  hydraCollection,
  ldItem,
  parseBefore,
  parseId,
  parsePage,
  withOlderItems,
} from '../http';
import { userRef } from '../http/items';
import { asksNumberedPage, cursorPageSize, parseCursor, withNextPage } from '../http/cursor';
import { scopedListCache, sendCachedList, sendList } from '../http/listCache';
import type { IdParams, QueryParams } from '../http/params';
import { readCreateBody, readGameIdQuery } from './bodies/group';
import { HOUR_MS, MINUTE_MS, WRITE_LIMIT_MESSAGES, perAccount } from '../http/writeLimits';

/**
 * The user comes ready-made because the two callers hold it in different shapes: a new request
 * uses the signed-in account, a listed one the columns of its row.
 */
function joinRequestItem(
  req: FastifyRequest,
  groupId: number,
  r: { id: number; status: string; createdAt: string },
  user: ReturnType<typeof userRef>,
) {
  return ldItem(`/api/group-join-requests/${r.id}`, 'GroupJoinRequest', {
    id: r.id,
    status: r.status,
    createdAt: r.createdAt,
    group: `/api/groups/${groupId}`,
    user,
  });
}

export const groupRoutes: FastifyPluginAsync = async (app) => {
  // The last argument gives each group a count of its own, so a busy chat does not use up the
  // allowance for another. `Number` folds spellings of one id together: '7' and '07' both give the
  // key '7', so rewriting the path does not open a second allowance.
  const messagesPerChat = perAccount(
    app.config.messageLimit,
    MINUTE_MS,
    WRITE_LIMIT_MESSAGES.messages,
    (req) => `${Number((req.params as IdParams['Params']).id)}`,
  );
  const db = app.db;
  // Used by the chat route alone; the group lists below are never stored in it.
  const lists = scopedListCache(app.db);
  // Each group's next planned session, while the extensions are on.
  const withSessions = app.config.extensions;

  // Built on every request: a page shows groups any player's write may change (their member
  // counts), and it costs a few indexed reads.
  app.get<QueryParams>('/api/groups', { preHandler: requireUser }, async (req, reply) => {
    const me = currentUser(req);
    const gameId = readGameIdQuery(req.query);
    // Today's numbered pages still answer as they did, for an app that asks for them.
    if (asksNumberedPage(req.query)) {
      // Default and maximum page size are the same rule, so a client cannot ask for larger pages.
      // This form keeps the total and the page view, unlike the cursor form below.
      const view = parsePage(req.query, {
        itemsPerPage: GROUP_RULES.itemsPerPage,
        maxItemsPerPage: GROUP_RULES.itemsPerPage,
      });
      return sendList(req, reply, async () => {
        const page = await listGroupPage(db, me, gameId, view.offset, view.itemsPerPage);
        return collectionJson(
          hydraCollection(req, '/api/groups', [], page.total, view),
          await groupsJson(db, me.id, page.ids, addressBase(req), withSessions),
        );
      });
    }
    // The three parts mark the last position reached, and `listGroupsAfter` continues behind it.
    // Cursor and size are read outside the builder, so a bad cursor fails before the list is
    // queried.
    const after = parseCursor(req.query, ['id', 'text', 'id']);
    const limit = cursorPageSize(req.query, GROUP_RULES.groupsPerCursorPage);
    return sendList(req, reply, async () => {
      const page = await listGroupsAfter(db, me, gameId, after, limit);
      const collection = hydraCollection(req, '/api/groups', []);
      // Cursor pages are fetched without counting all matches, so the total is taken out instead
      // of sending a wrong one.
      delete collection['hydra:totalItems'];
      return collectionJson(
        withNextPage(req, collection, '/api/groups', page.next),
        await groupsJson(db, me.id, page.rows, addressBase(req), withSessions),
      );
    });
  });

  app.post(
    '/api/groups',
    {
      preHandler: requireUser,
      config: {
        rateLimit: perAccount(app.config.groupLimit, HOUR_MS, WRITE_LIMIT_MESSAGES.groups),
      },
    },
    async (req, reply) => {
      const me = currentUser(req);
      const input = await readCreateBody(db, bodyObject(req));
      const groupId = await insertGroup(db, me.id, input);
      // Only the creator's id is notified, so their other devices can pick up the new group.
      app.live.notify([me.id], { event: 'membership', groupId });
      return reply
        .code(201)
        .send(await groupBody(db, me.id, groupId, addressBase(req), withSessions));
    },
  );

  app.get<IdParams>('/api/groups/:id', { preHandler: requireUser }, async (req) => {
    const me = currentUser(req);
    // No membership check follows: a signed-in player for whom `loadGroup` succeeds can read the
    // group's body, while the members and the chat below ask for more.
    const group = await loadGroup(db, me, parseId(req.params.id));
    return groupBody(db, me.id, group.id, addressBase(req), withSessions);
  });

  app.get<IdParams>('/api/groups/:id/members', { preHandler: requireUser }, async (req) => {
    const me = currentUser(req);
    const group = await loadGroup(db, me, parseId(req.params.id));
    requireMemberOrAdmin(me, group);
    // `isCreator` is worked out per row against the loaded group. With creator 4, the row of user
    // 4 gets true and the others false; a group without a creator marks nobody.
    const members = (await groupMembers(db, group)).map((r) =>
      ldItem(`/api/group-members/${r.id}`, 'GroupMember', {
        id: r.id,
        user: userRef(req, r.user_id, r.username, r.avatar_url),
        joinedAt: r.joined_at,
        isCreator: r.user_id === group.creator_id,
      }),
    );
    return hydraCollection(req, `/api/groups/${group.id}/members`, members);
  });

  app.get<IdParams>('/api/groups/:id/messages', { preHandler: requireUser }, async (req, reply) => {
    const me = currentUser(req);
    const group = await loadGroup(db, me, parseId(req.params.id));
    // Has to run on every request, before the cache: a stored page does not depend on who reads
    // it, so nothing later would stop an outsider from getting it.
    requireMemberOrAdmin(me, group);
    const before = parseBefore(req.query);
    // The chat reads the same for every member: one entry per group, checked above.
    return sendCachedList(lists, req, reply, { scope: 'group', id: group.id }, async () => {
      // What this builder returns is shared between readers, so it must not use `me` or anything
      // else that differs from one member to another.
      const iri = `/api/groups/${group.id}/messages`;
      const { total, items, older } = await groupMessagesJson(
        db,
        group.id,
        addressBase(req),
        before,
      );
      return collectionJson(
        withOlderItems(hydraCollection(req, iri, [], total), iri, before, older),
        items,
      );
    });
  });

  app.post<IdParams>(
    '/api/groups/:id/messages',
    { preHandler: requireUser, config: { rateLimit: messagesPerChat } },
    async (req, reply) => {
      const me = currentUser(req);
      const group = await loadGroup(db, me, parseId(req.params.id));
      requireMemberOrAdmin(me, group);
      const f = new Fields(bodyObject(req));
      const content = f.string('content', {
        required: true,
        max: GROUP_RULES.messageMax,
        text: 'multiline',
      });
      // Stops the request when a field was refused, which is what makes the later casts of
      // `content` to string hold.
      f.check();
      // Comes after the field check, so an invalid message to an inactive group is reported for
      // its fields first. Reading the chat has no such check and still works in an inactive group.
      requireActive(group);
      const { id, createdAt } = await insertGroupMessage(db, group.id, me.id, content as string);
      app.live.notifyGroup(group.id, { event: 'group-message', groupId: group.id });
      // Built from the insert's result and the signed-in account, which spares a second read of
      // the message.
      return reply.code(201).send(
        ldItem(`/api/group-messages/${id}`, 'GroupMessage', {
          id,
          content: content as string,
          createdAt,
          group: `/api/groups/${group.id}`,
          user: userRef(req, me.id, me.username, me.row.avatar_url),
        }),
      );
    },
  );

  app.post<IdParams>('/api/groups/:id/join', { preHandler: requireUser }, async (req, reply) => {
    const me = currentUser(req);
    const group = await loadGroup(db, me, parseId(req.params.id));
    // Both refusals come before the write: first the group's own rule for direct joining, then
    // blocks between the caller and its members. A player stopped by either never reaches
    // `joinGroup`, and no notice is sent.
    requireMayJoin(group);
    await refuseIfBlockedMembers(db, me, group.id);
    await joinGroup(db, group.id, me.id);
    app.live.notifyGroup(group.id, { event: 'membership', groupId: group.id });
    // The body is read after the join, so it already reflects the caller's new membership.
    return reply
      .code(201)
      .send(await groupBody(db, me.id, group.id, addressBase(req), withSessions));
  });

  app.post<IdParams>(
    '/api/groups/:id/join-requests',
    { preHandler: requireUser },
    async (req, reply) => {
      const me = currentUser(req);
      const group = await loadGroup(db, me, parseId(req.params.id));
      // Asking has a rule of its own, separate from the one for joining directly, but the same
      // test for blocked members.
      requireMayRequest(group);
      await refuseIfBlockedMembers(db, me, group.id);
      const { id, createdAt } = await insertJoinRequest(db, group.id, me.id);
      // A group can be without a creator; the request is still stored then, with nobody to notify.
      if (group.creator_id !== null) {
        app.live.notify([group.creator_id], { event: 'join-request', groupId: group.id });
      }
      // The insert returns only the id and the time, so the status of a new request is written
      // here as 'pending'.
      return reply
        .code(201)
        .send(
          joinRequestItem(
            req,
            group.id,
            { id, status: 'pending', createdAt },
            userRef(req, me.id, me.username, me.row.avatar_url),
          ),
        );
    },
  );

  app.get<IdParams>('/api/groups/:id/join-requests', { preHandler: requireUser }, async (req) => {
    const me = currentUser(req);
    const group = await loadGroup(db, me, parseId(req.params.id));
    // Stricter than the member list: an admin who is not the creator gets no exception from this
    // route.
    requireCreator(me, group);
    return hydraCollection(
      req,
      `/api/groups/${group.id}/join-requests`,
      (await pendingJoinRequests(db, group.id)).map((r) =>
        joinRequestItem(
          req,
          group.id,
          { id: r.id, status: r.status, createdAt: r.created_at },
          userRef(req, r.user_id, r.username, r.avatar_url),
        ),
      ),
    );
  });

  app.post<IdParams>(
    '/api/group-join-requests/:id/accept',
    { preHandler: requireUser },
    async (req) => {
      // The path holds the request's id, so one call finds the request with its group and ties
      // both to the calling creator.
      const { request, group } = await requestForCreator(
        db,
        currentUser(req),
        parseId(req.params.id),
      );
      requireActive(group);
      await acceptJoinRequest(db, request, group);
      // Two audiences: the requester learns of the answer, and the group learns that its
      // membership changed. Both notices wait for the acceptance to be stored.
      app.live.notify([request.user_id], { event: 'join-answer', groupId: group.id });
      app.live.notifyGroup(group.id, { event: 'membership', groupId: group.id });
      return { id: request.id, status: 'accepted' };
    },
  );

  app.post<IdParams>(
    '/api/group-join-requests/:id/reject',
    { preHandler: requireUser },
    async (req) => {
      // Unlike accepting, rejecting asks for no active group, so requests left in an inactive one
      // can still be turned down.
      const { request } = await requestForCreator(db, currentUser(req), parseId(req.params.id));
      await rejectJoinRequest(db, request.id);
      // Membership stays as it was, so the requester alone is told and the group gets no notice.
      app.live.notify([request.user_id], { event: 'join-answer', groupId: request.group_id });
      return { id: request.id, status: 'rejected' };
    },
  );
};
