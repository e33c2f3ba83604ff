/*
 * Lets players plan, read, change, cancel and answer the sessions of their groups, and list their
 * own coming ones. Reads pick session ids first and then turn them into views for the calling
 * player, which `sessionItem` shapes for the API. Writes go through a domain function, then
 * `tellMembers`, and all but the cancellation finish by reading the session back through
 * `oneSession`.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { currentUser, requireUser } from '../auth';
import { loadGroup } from '../domain/groups/reads';
import {
  type SessionPerson,
  type SessionView,
  answerSession,
  cancelSession,
  ownComingSessionIds,
  planSession,
  requireSessionReader,
  sessionAndGroup,
  sessionViews,
  updateSession,
  upcomingSessionIds,
} from '../domain/groups/sessions';
import { bodyObject, hydraCollection, ldItem, parseId } from '../http';
import { userRef } from '../http/items';
import type { IdParams } from '../http/params';
import {
  readAnswerBody,
  readSessionBody,
  readSessionPatch,
  readWithinQuery,
} from './bodies/groupSession';

/**
 * The view is made for one viewer, whose own answer and management right it carries, so an item
 * must not be reused for another player. A session can have no author, in which case `author` is
 * sent as null.
 */
function sessionItem(req: FastifyRequest, s: SessionView) {
  const person = (p: SessionPerson) => userRef(req, p.id, p.username, p.avatarUrl);
  return ldItem(`/api/group-sessions/${s.id}`, 'GroupSession', {
    id: s.id,
    group: ldItem(`/api/groups/${s.groupId}`, 'Group', { id: s.groupId, name: s.groupName }),
    startsAt: s.startsAt,
    timeZone: s.timeZone,
    note: s.note,
    author: s.author === null ? null : person(s.author),
    createdAt: s.createdAt,
    updatedAt: s.updatedAt,
    counts: s.counts,
    yes: s.yes.map(person),
    maybe: s.maybe.map(person),
    myAnswer: s.myAnswer,
    canManage: s.canManage,
  });
}

/**
 * Planned sessions of a group: its members plan, move, cancel and answer them; each plan,
 * move and cancellation is also a system row of the group's chat.
 */
export const groupSessionRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;

  // Reads the session from the database, so after a write the response shows the stored state and
  // not the request's input. It checks no reading right itself: a handler has to settle that
  // before calling it. The cast holds only for an id that exists, since an empty result would
  // leave `view` undefined.
  const oneSession = async (req: FastifyRequest, id: number) => {
    const [view] = await sessionViews(db, currentUser(req).id, [id]);
    return sessionItem(req, view as SessionView);
  };
  /** Members hear of every change; a change with a chat row also shows in the chat. */
  const tellMembers = (groupId: number, posted: boolean) => {
    app.live.notifyGroup(groupId, { event: 'session', groupId });
    if (posted) app.live.notifyGroup(groupId, { event: 'group-message', groupId });
  };

  app.get<IdParams>('/api/groups/:id/sessions', { preHandler: requireUser }, async (req) => {
    const me = currentUser(req);
    const group = await loadGroup(db, me, parseId(req.params.id));
    requireSessionReader(me, group);
    // One call builds the views for the whole list of ids, so the views do not need a separate
    // call per session.
    const views = await sessionViews(db, me.id, await upcomingSessionIds(db, group.id));
    return hydraCollection(
      req,
      `/api/groups/${group.id}/sessions`,
      views.map((v) => sessionItem(req, v)),
    );
  });

  app.post<IdParams>(
    '/api/groups/:id/sessions',
    { preHandler: requireUser },
    async (req, reply) => {
      const me = currentUser(req);
      const group = await loadGroup(db, me, parseId(req.params.id));
      const input = readSessionBody(bodyObject(req));
      const id = await planSession(db, me, group, input);
      // A plan also adds a chat row, so members get `session` and then `group-message`.
      tellMembers(group.id, true);
      return reply.code(201).send(await oneSession(req, id));
    },
  );

  app.get<IdParams>('/api/group-sessions/:id', { preHandler: requireUser }, async (req) => {
    const me = currentUser(req);
    const id = parseId(req.params.id);
    // The path carries only the session's id, so the group is found through the session, and the
    // reading right is checked on it before the view is built.
    const { group } = await sessionAndGroup(db, me, id);
    requireSessionReader(me, group);
    return oneSession(req, id);
  });

  app.patch<IdParams>('/api/group-sessions/:id', { preHandler: requireUser }, async (req) => {
    const id = parseId(req.params.id);
    const changes = readSessionPatch(bodyObject(req));
    const { groupId, moved } = await updateSession(db, currentUser(req), id, changes);
    // `moved` decides whether the chat is announced too: a change that leaves it false sends
    // `session` alone.
    tellMembers(groupId, moved);
    return oneSession(req, id);
  });

  // Cancelling keeps the session's row (its chat rows still point at it) but ends it.
  app.delete<IdParams>(
    '/api/group-sessions/:id',
    { preHandler: requireUser },
    async (req, reply) => {
      const groupId = await cancelSession(db, currentUser(req), parseId(req.params.id));
      tellMembers(groupId, true);
      return reply.code(204).send();
    },
  );

  app.put<IdParams>('/api/group-sessions/:id/answer', { preHandler: requireUser }, async (req) => {
    const id = parseId(req.params.id);
    const answer = readAnswerBody(bodyObject(req));
    const groupId = await answerSession(db, currentUser(req), id, answer);
    // An answer adds no chat row, so open chats are not told to reload.
    tellMembers(groupId, false);
    return oneSession(req, id);
  });

  app.get('/api/me/sessions', { preHandler: requireUser }, async (req) => {
    const me = currentUser(req);
    const minutes = readWithinQuery(req.query);
    // The selection starts from the player's own id and the requested number of minutes, so no
    // group is loaded or checked here.
    const views = await sessionViews(db, me.id, await ownComingSessionIds(db, me.id, minutes));
    return hydraCollection(
      req,
      '/api/me/sessions',
      views.map((v) => sessionItem(req, v)),
    );
  });
};
