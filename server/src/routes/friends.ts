/*
 * Handles friendships and the requests that lead to them, for the signed-in player. The friend
 * list and the requests received go through one list cache scoped to the caller. Each change is
 * awaited in the domain layer, which also yields the other player's id; only then is that player
 * notified. Presence is refreshed for the pair when a friendship starts or ends, but not when a
 * request is merely sent or rejected.
 */
import type { FastifyPluginAsync } from 'fastify';

import { currentUser, requireUser } from '../auth';
import {
  FRIEND_MESSAGES,
  acceptFriendRequest,
  askFriend,
  endFriendship,
  friendCount,
  friendsOf,
  rejectFriendRequest,
  requestsReceivedBy,
} from '../domain/social/friends';
import { absoluteUrl, badRequest, hydraCollection, ldItem, parseId } from '../http';
import { cursorPageSize, parseCursor, withNextPage } from '../http/cursor';
import { scopedListCache, sendCachedList } from '../http/listCache';
import type { IdParams, UserIdParams } from '../http/params';
import { HOUR_MS, WRITE_LIMIT_MESSAGES, perAccount } from '../http/writeLimits';

/**
 * A page holds 50 friends: several screens of rows, so a scroll rarely waits, in an answer of
 * about 15 KB whatever the number of friends.
 */
const FRIENDS_PER_PAGE = 50;

/** `friendId`: only the friendship with that player (how a profile asks "is this a friend?"). */
function readFriendId(query: unknown): number | undefined {
  // Only an absent parameter means "no filter". An empty string, "0" or a repeated parameter is
  // refused with a 400, so a faulty profile query is not answered with the whole friend list.
  const raw = (query as Record<string, unknown> | undefined)?.friendId;
  if (raw === undefined) return undefined;
  if (typeof raw === 'string' && /^[1-9]\d{0,15}$/.test(raw)) return Number(raw);
  throw badRequest(FRIEND_MESSAGES.friendIdQuery);
}

export const friendRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const lists = scopedListCache(app.db);

  app.get('/api/friends', { preHandler: requireUser }, async (req, reply) => {
    const me = currentUser(req);
    // The cursor carries a text as well as an id, unlike a cursor made of an id alone; it must
    // match what `friendsOf` expects in `after`.
    const after = parseCursor(req.query, ['text', 'id']);
    const friendId = readFriendId(req.query);
    const limit = cursorPageSize(req.query, FRIENDS_PER_PAGE);
    // The caller's id is the scope, and the cursor, filter and size are already validated when the
    // callback uses them.
    return sendCachedList(lists, req, reply, { scope: 'player', id: me.id }, async () => {
      const page = await friendsOf(db, me.id, { after, limit, friendId });
      const items = page.rows.map((r) =>
        ldItem(`/api/friends/${r.id}`, 'Friendship', {
          id: r.id,
          friendId: r.friend_id,
          friendUsername: r.username,
          friendAvatarUrl: absoluteUrl(req, r.avatar_url),
          createdAt: r.created_at,
          lastMessageContent: r.last_content,
          lastMessageCreatedAt: r.last_created_at,
        }),
      );
      // Unfiltered, the page may be shorter than the whole list, so the friends are counted by a
      // query. With `friendId` the total describes the filtered answer: no match gives 0, which a
      // profile reads as "not a friend".
      const total = friendId === undefined ? await friendCount(db, me.id) : items.length;
      return withNextPage(
        req,
        hydraCollection(req, '/api/friends', items, total),
        '/api/friends',
        page.next,
      );
    });
  });

  app.delete<IdParams>('/api/friends/:id', { preHandler: requireUser }, async (req, reply) => {
    const me = currentUser(req);
    // The path holds the friendship's id, not the friend's. The friend's id comes back from the
    // call and is needed for the notification and the presence refresh.
    const friendId = await endFriendship(db, me.id, parseId(req.params.id));
    app.live.notify([friendId], { event: 'friendship' });
    app.live.refreshPresence(me.id, friendId);
    return reply.code(204).send();
  });

  app.get('/api/friend-requests', { preHandler: requireUser }, async (req, reply) => {
    const me = currentUser(req);
    // This list has no cursor or page size: the requests received are returned in one answer.
    return sendCachedList(lists, req, reply, { scope: 'player', id: me.id }, async () => {
      const items = (await requestsReceivedBy(db, me.id)).map((r) =>
        ldItem(`/api/friend-requests/${r.id}`, 'FriendRequest', {
          id: r.id,
          requesterId: r.requester_id,
          requesterUsername: r.username,
          requesterAvatarUrl: absoluteUrl(req, r.avatar_url),
          createdAt: r.created_at,
        }),
      );
      return hydraCollection(req, '/api/friend-requests', items);
    });
  });

  app.post<UserIdParams>(
    '/api/friend-requests/:userId',
    {
      preHandler: requireUser,
      config: {
        rateLimit: perAccount(
          app.config.friendRequestLimit,
          HOUR_MS,
          WRITE_LIMIT_MESSAGES.friendRequests,
        ),
      },
    },
    async (req, reply) => {
      const me = currentUser(req);
      const userId = parseId(req.params.userId);
      // Checked before `askFriend`, so a request to oneself is never stored.
      if (userId === me.id) throw badRequest(FRIEND_MESSAGES.self);
      const asked = await askFriend(db, me.id, userId);
      // The result has one of two shapes, told apart by this key: a friendship made at once, or a
      // request left pending.
      if ('friendshipId' in asked) {
        // Their own request was waiting: both are friends at once.
        app.live.notify([me.id, userId], { event: 'friendship' });
        app.live.refreshPresence(me.id, userId);
        return reply
          .code(200)
          .send({ status: 'accepted', friendshipId: asked.friendshipId, friendId: userId });
      }
      // Only the addressee is told, as the caller has the answer below. Presence stays untouched,
      // since nobody has become a friend yet.
      app.live.notify([userId], { event: 'friend-request' });
      return reply.code(201).send(
        ldItem(`/api/friend-requests/${asked.requestId}`, 'FriendRequest', {
          id: asked.requestId,
          requesterId: me.id,
          addresseeId: userId,
          status: 'pending',
        }),
      );
    },
  );

  app.post<IdParams>(
    '/api/friend-requests/:id/accept',
    { preHandler: requireUser },
    async (req) => {
      const me = currentUser(req);
      // The path gives the request's id, and the caller's id goes with it. `friendId` in the
      // result is the other player, who alone is notified; the caller learns of the new friendship
      // from the response.
      const { friendshipId, friendId } = await acceptFriendRequest(
        db,
        parseId(req.params.id),
        me.id,
      );
      app.live.notify([friendId], { event: 'friendship' });
      app.live.refreshPresence(me.id, friendId);
      return { status: 'accepted', friendshipId, friendId };
    },
  );

  app.post<IdParams>(
    '/api/friend-requests/:id/reject',
    { preHandler: requireUser },
    async (req) => {
      const row = await rejectFriendRequest(db, parseId(req.params.id), currentUser(req).id);
      // The requester gets the general "friendship" event, which does not itself say that the
      // request was rejected.
      app.live.notify([row.requester_id], { event: 'friendship' });
      return { status: 'rejected', id: row.id };
    },
  );
};
