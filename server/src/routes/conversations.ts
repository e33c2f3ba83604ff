import type { FastifyPluginAsync } from 'fastify';

import type { PartnerParams } from '../http/params';

import { nowIso } from '../db';
import {
  Fields,
  HttpError,
  absoluteUrl,
  badRequest,
  bodyObject,
  forbidden,
  hydraCollection,
  ldItem,
  notFound,
  parseId,
} from '../http';
import { currentUser, requireUser } from '../auth';
import { playerListCache, sendCachedList } from '../http/listCache';
import { areFriends, isBlockedEitherWay, orderedPair } from '../domain/social/relations';
import { type UserRow, findUser } from '../domain/users/records';

export const MESSAGE_MAX = 2000;
/** A conversation shows its latest messages only. */
export const CONVERSATION_WINDOW = 200;

export const MESSAGE_MESSAGES = {
  self: 'Vous ne pouvez pas vous envoyer un message à vous-même.',
  unknown: 'Joueur introuvable.',
  blocked: 'Impossible d’envoyer un message à ce joueur.',
  friendsOnly: 'Ce joueur n’accepte les messages privés que de ses amis.',
  empty: 'Le message ne peut pas être vide.',
  tooLong: `Le message ne peut pas dépasser ${MESSAGE_MAX} caractères.`,
} as const;

interface MessageRow {
  id: number;
  sender_id: number;
  content: string;
  created_at: string;
  read_at: string | null;
}

/** A partner of a conversation: erased accounts stay, so their messages remain readable. */
function partnerRow(app: { db: import('../db').Db }, id: number): UserRow | undefined {
  return app.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export const conversationRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const lists = playerListCache(db);

  app.get('/api/conversations', { preHandler: requireUser }, async (req, reply) => {
    const me = currentUser(req);
    return sendCachedList(lists, req, reply, me.id, () => {
      const rows = db
        .prepare(
          `SELECT c.partner_id, c.unread_count, u.username, u.avatar_url,
             m.content, m.created_at
           FROM conversations c
           JOIN users u ON u.id = c.partner_id
           JOIN private_messages m ON m.id = c.last_message_id
           WHERE c.user_id = ? ORDER BY c.last_message_id DESC`,
        )
        .all(me.id) as {
        partner_id: number;
        unread_count: number;
        username: string;
        avatar_url: string | null;
        content: string;
        created_at: string;
      }[];
      const items = rows.map((r) =>
        ldItem(`/api/conversations/${r.partner_id}`, 'Conversation', {
          partnerId: r.partner_id,
          partnerUsername: r.username,
          partnerProfilePicture: absoluteUrl(req, r.avatar_url),
          lastMessageContent: r.content,
          lastMessageCreatedAt: r.created_at,
          unreadCount: r.unread_count,
        }),
      );
      return hydraCollection(req, '/api/conversations', items);
    });
  });

  app.get<PartnerParams>(
    '/api/conversations/:partnerId',
    { preHandler: requireUser },
    async (req, reply) => {
      const me = currentUser(req);
      const partnerId = parseId(req.params.partnerId);
      if (partnerId === me.id) throw badRequest(MESSAGE_MESSAGES.self);
      const partner = partnerRow(app, partnerId);
      if (!partner) throw notFound(MESSAGE_MESSAGES.unknown);
      const [low, high] = orderedPair(me.id, partnerId);
      return sendCachedList(lists, req, reply, me.id, () => {
        const rows = db
          .prepare(
            `SELECT * FROM (
             SELECT id, sender_id, content, created_at, read_at FROM private_messages
             WHERE user_low = ? AND user_high = ? ORDER BY id DESC LIMIT ?
           ) ORDER BY id`,
          )
          .all(low, high, CONVERSATION_WINDOW) as MessageRow[];
        const author = (row: UserRow) => ({
          id: row.id,
          username: row.username,
          avatarUrl: absoluteUrl(req, row.avatar_url),
        });
        const authors = new Map([
          [me.id, author(me.row)],
          [partnerId, author(partner)],
        ]);
        const items = rows.map((r) =>
          ldItem(`/api/private-messages/${r.id}`, 'PrivateMessage', {
            id: r.id,
            content: r.content,
            createdAt: r.created_at,
            isRead: r.read_at !== null,
            user: authors.get(r.sender_id) ?? null,
          }),
        );
        return hydraCollection(req, `/api/conversations/${partnerId}`, items);
      });
    },
  );

  // Only the partner's messages addressed to the caller are marked.
  app.patch<PartnerParams>(
    '/api/conversations/:partnerId/read',
    { preHandler: requireUser },
    async (req) => {
      const me = currentUser(req);
      const partnerId = parseId(req.params.partnerId);
      if (partnerId === me.id || !partnerRow(app, partnerId))
        throw notFound(MESSAGE_MESSAGES.unknown);
      const marked = db.transaction(() => {
        const changes = db
          .prepare(
            `UPDATE private_messages SET read_at = ?
           WHERE recipient_id = ? AND sender_id = ? AND read_at IS NULL`,
          )
          .run(nowIso(), me.id, partnerId).changes;
        db.prepare(
          'UPDATE conversations SET unread_count = 0 WHERE user_id = ? AND partner_id = ?',
        ).run(me.id, partnerId);
        return changes;
      })();
      return { partnerId, unreadCount: 0, marked };
    },
  );

  app.post<PartnerParams>(
    '/api/users/:partnerId/messages',
    { preHandler: requireUser },
    async (req, reply) => {
      const me = currentUser(req);
      const partnerId = parseId(req.params.partnerId);
      const f = new Fields(bodyObject(req));
      const content = f.string('content', { required: true, text: 'multiline' });
      if (typeof content === 'string' && content.length > MESSAGE_MAX) {
        f.add('content', MESSAGE_MESSAGES.tooLong);
      }
      // Absent, null and blank all read as the same empty message (a non-text keeps its own).
      const raw = f.body.content;
      const blank = raw === undefined || raw === null || (typeof raw === 'string' && !raw.trim());
      if (blank && f.hasViolation('content')) {
        f.violations.splice(0, f.violations.length, {
          propertyPath: 'content',
          message: MESSAGE_MESSAGES.empty,
        });
      }
      if (partnerId === me.id) throw badRequest(MESSAGE_MESSAGES.self);
      // A banned player is out of reach, as for a friend request.
      const partner = findUser(db, partnerId);
      if (!partner || partner.is_banned) throw notFound(MESSAGE_MESSAGES.unknown);
      if (isBlockedEitherWay(db, me.id, partnerId)) throw forbidden(MESSAGE_MESSAGES.blocked);
      if (partner.allow_messages_from_non_friends === 0 && !areFriends(db, me.id, partnerId)) {
        throw new HttpError(403, 'Accès refusé', MESSAGE_MESSAGES.friendsOnly);
      }
      f.check();
      const text = content as string;
      const [low, high] = orderedPair(me.id, partnerId);
      const createdAt = nowIso();
      const id = db.transaction(() => {
        const messageId = Number(
          db
            .prepare(
              `INSERT INTO private_messages (sender_id, recipient_id, user_low, user_high, content, created_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
            )
            .run(me.id, partnerId, low, high, text, createdAt).lastInsertRowid,
        );
        const summary = db.prepare(
          `INSERT INTO conversations (user_id, partner_id, last_message_id, unread_count)
         VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, partner_id) DO UPDATE SET
           last_message_id = excluded.last_message_id,
           unread_count = unread_count + excluded.unread_count`,
        );
        summary.run(me.id, partnerId, messageId, 0);
        summary.run(partnerId, me.id, messageId, 1);
        return messageId;
      })();
      return reply.code(201).send(
        ldItem(`/api/private-messages/${id}`, 'PrivateMessage', {
          id,
          content: text,
          createdAt,
          isRead: false,
          user: {
            id: me.id,
            username: me.username,
            avatarUrl: absoluteUrl(req, me.row.avatar_url),
          },
        }),
      );
    },
  );
};
