import type { FastifyPluginAsync } from 'fastify';

import type { IdParams, UserIdParams } from '../http/params';

import { nowIso } from '../db';
import {
  HttpError,
  absoluteUrl,
  badRequest,
  conflict,
  forbidden,
  hydraCollection,
  ldItem,
  notFound,
  parseId,
} from '../http';
import { currentUser, requireUser } from '../auth';
import { playerListCache, sendCachedList } from '../http/listCache';
import { areFriends, isBlockedEitherWay, orderedPair } from '../domain/social/relations';
import { findUser } from '../domain/users/records';

export const FRIEND_MESSAGES = {
  self: 'Vous ne pouvez pas vous ajouter vous-même en ami.',
  unknown: 'Joueur introuvable.',
  alreadyFriends: 'Vous êtes déjà amis.',
  pending: 'Une demande d’ami est déjà en attente.',
  blocked: 'Impossible d’envoyer une demande d’ami à ce joueur.',
  requestNotFound: 'Demande d’ami introuvable.',
  notAddressee: 'Seul le destinataire peut répondre à cette demande.',
  friendshipNotFound: 'Amitié introuvable.',
} as const;

interface RequestRow {
  id: number;
  requester_id: number;
  addressee_id: number;
  created_at: string;
}

export const friendRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const lists = playerListCache(db);

  // Each friendship with its last private message, from the conversation summaries: one statement.
  app.get('/api/friends', { preHandler: requireUser }, async (req, reply) => {
    const me = currentUser(req);
    return sendCachedList(lists, req, reply, me.id, () => {
      const rows = db
        .prepare(
          `SELECT fr.id, fr.created_at, u.id AS friend_id, u.username, u.avatar_url,
             m.content AS last_content, m.created_at AS last_created_at
           FROM (SELECT id, created_at, user_high AS other FROM friendships WHERE user_low = @me
                 UNION ALL
                 SELECT id, created_at, user_low AS other FROM friendships WHERE user_high = @me) fr
           JOIN users u ON u.id = fr.other
           LEFT JOIN conversations c ON c.user_id = @me AND c.partner_id = fr.other
           LEFT JOIN private_messages m ON m.id = c.last_message_id
           ORDER BY u.username COLLATE NOCASE, fr.id`,
        )
        .all({ me: me.id }) as {
        id: number;
        created_at: string;
        friend_id: number;
        username: string;
        avatar_url: string | null;
        last_content: string | null;
        last_created_at: string | null;
      }[];
      const items = rows.map((r) =>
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
      return hydraCollection(req, '/api/friends', items);
    });
  });

  app.delete<IdParams>('/api/friends/:id', { preHandler: requireUser }, async (req, reply) => {
    const me = currentUser(req);
    const id = parseId(req.params.id);
    // Another pair's friendship answers like a missing one.
    const result = db
      .prepare('DELETE FROM friendships WHERE id = ? AND (user_low = ? OR user_high = ?)')
      .run(id, me.id, me.id);
    if (result.changes === 0) throw notFound(FRIEND_MESSAGES.friendshipNotFound);
    return reply.code(204).send();
  });

  app.get('/api/friend-requests', { preHandler: requireUser }, async (req, reply) => {
    const me = currentUser(req);
    return sendCachedList(lists, req, reply, me.id, () => {
      const rows = db
        .prepare(
          `SELECT r.id, r.created_at, u.id AS requester_id, u.username, u.avatar_url
           FROM friend_requests r JOIN users u ON u.id = r.requester_id
           WHERE r.addressee_id = ? ORDER BY r.id DESC`,
        )
        .all(me.id) as {
        id: number;
        created_at: string;
        requester_id: number;
        username: string;
        avatar_url: string | null;
      }[];
      const items = rows.map((r) =>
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

  const befriend = (a: number, b: number) => {
    const [low, high] = orderedPair(a, b);
    db.prepare(
      'INSERT OR IGNORE INTO friendships (user_low, user_high, created_at) VALUES (?, ?, ?)',
    ).run(low, high, nowIso());
    db.prepare(
      `DELETE FROM friend_requests
       WHERE (requester_id = ? AND addressee_id = ?) OR (requester_id = ? AND addressee_id = ?)`,
    ).run(a, b, b, a);
    return db
      .prepare('SELECT id FROM friendships WHERE user_low = ? AND user_high = ?')
      .pluck()
      .get(low, high) as number;
  };

  app.post<UserIdParams>(
    '/api/friend-requests/:userId',
    { preHandler: requireUser },
    async (req, reply) => {
      const me = currentUser(req);
      const userId = parseId(req.params.userId);
      if (userId === me.id) throw badRequest(FRIEND_MESSAGES.self);
      const target = findUser(db, userId);
      if (!target || target.is_banned) throw notFound(FRIEND_MESSAGES.unknown);
      if (isBlockedEitherWay(db, me.id, userId)) throw forbidden(FRIEND_MESSAGES.blocked);
      if (areFriends(db, me.id, userId)) throw conflict(FRIEND_MESSAGES.alreadyFriends);
      if (
        db
          .prepare('SELECT 1 FROM friend_requests WHERE requester_id = ? AND addressee_id = ?')
          .get(me.id, userId)
      ) {
        throw conflict(FRIEND_MESSAGES.pending);
      }
      // Asking a player who already asked you answers their request.
      const reverse = db
        .prepare('SELECT id FROM friend_requests WHERE requester_id = ? AND addressee_id = ?')
        .get(userId, me.id);
      if (reverse) {
        const friendshipId = db.transaction(() => befriend(me.id, userId))();
        return reply.code(200).send({ status: 'accepted', friendshipId, friendId: userId });
      }
      const result = db
        .prepare(
          'INSERT INTO friend_requests (requester_id, addressee_id, created_at) VALUES (?, ?, ?)',
        )
        .run(me.id, userId, nowIso());
      const id = Number(result.lastInsertRowid);
      return reply.code(201).send(
        ldItem(`/api/friend-requests/${id}`, 'FriendRequest', {
          id,
          requesterId: me.id,
          addresseeId: userId,
          status: 'pending',
        }),
      );
    },
  );

  /** The request, when the caller is its addressee; 403 for its requester, 404 for anyone else. */
  const addressedRequest = (requestId: number, meId: number): RequestRow => {
    const row = db.prepare('SELECT * FROM friend_requests WHERE id = ?').get(requestId) as
      RequestRow | undefined;
    if (!row || (row.addressee_id !== meId && row.requester_id !== meId)) {
      throw notFound(FRIEND_MESSAGES.requestNotFound);
    }
    if (row.addressee_id !== meId) throw forbidden(FRIEND_MESSAGES.notAddressee);
    return row;
  };

  app.post<IdParams>(
    '/api/friend-requests/:id/accept',
    { preHandler: requireUser },
    async (req) => {
      const me = currentUser(req);
      const row = addressedRequest(parseId(req.params.id), me.id);
      if (isBlockedEitherWay(db, me.id, row.requester_id)) {
        throw new HttpError(403, 'Accès refusé', FRIEND_MESSAGES.blocked);
      }
      const friendshipId = db.transaction(() => befriend(me.id, row.requester_id))();
      return { status: 'accepted', friendshipId, friendId: row.requester_id };
    },
  );

  app.post<IdParams>(
    '/api/friend-requests/:id/reject',
    { preHandler: requireUser },
    async (req) => {
      const me = currentUser(req);
      const row = addressedRequest(parseId(req.params.id), me.id);
      db.prepare('DELETE FROM friend_requests WHERE id = ?').run(row.id);
      return { status: 'rejected', id: row.id };
    },
  );
};
