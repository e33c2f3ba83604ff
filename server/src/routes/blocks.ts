import type { FastifyPluginAsync } from 'fastify';

import type { IdParams } from '../http/params';

import { nowIso } from '../db';
import { absoluteUrl, badRequest, hydraCollection, ldItem, notFound, parseId } from '../http';
import { currentUser, requireUser } from '../auth';
import { orderedPair } from '../domain/social/relations';
import { findUser } from '../domain/users/records';

export const BLOCK_MESSAGES = {
  self: 'Vous ne pouvez pas vous bloquer vous-même.',
  unknown: 'Joueur introuvable.',
  notBlocked: 'Ce joueur n’est pas bloqué.',
} as const;

export const blockRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;

  app.get('/api/blocks', { preHandler: requireUser }, async (req) => {
    const me = currentUser(req);
    const rows = db
      .prepare(
        `SELECT u.id, u.username, u.avatar_url, b.created_at FROM blocks b
         JOIN users u ON u.id = b.blocked_id WHERE b.blocker_id = ?
         ORDER BY u.username COLLATE NOCASE, u.id`,
      )
      .all(me.id) as {
      id: number;
      username: string;
      avatar_url: string | null;
      created_at: string;
    }[];
    return hydraCollection(
      req,
      '/api/blocks',
      rows.map((r) =>
        ldItem(`/api/users/${r.id}`, 'User', {
          id: r.id,
          username: r.username,
          avatarUrl: absoluteUrl(req, r.avatar_url),
          blockedAt: r.created_at,
        }),
      ),
    );
  });

  // Blocking ends the friendship and every pending request between the two, in one go.
  app.post<IdParams>('/api/blocks/:id', { preHandler: requireUser }, async (req, reply) => {
    const me = currentUser(req);
    const id = parseId(req.params.id);
    if (id === me.id) throw badRequest(BLOCK_MESSAGES.self);
    if (!findUser(db, id)) throw notFound(BLOCK_MESSAGES.unknown);
    const created = db.transaction(() => {
      const inserted = db
        .prepare(
          'INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)',
        )
        .run(me.id, id, nowIso()).changes;
      const [low, high] = orderedPair(me.id, id);
      db.prepare('DELETE FROM friendships WHERE user_low = ? AND user_high = ?').run(low, high);
      db.prepare(
        `DELETE FROM friend_requests
         WHERE (requester_id = ? AND addressee_id = ?) OR (requester_id = ? AND addressee_id = ?)`,
      ).run(me.id, id, id, me.id);
      return inserted > 0;
    })();
    return reply.code(created ? 201 : 200).send({ blockedId: id, blocked: true });
  });

  app.delete<IdParams>('/api/blocks/:id', { preHandler: requireUser }, async (req, reply) => {
    const me = currentUser(req);
    const id = parseId(req.params.id);
    const result = db
      .prepare('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?')
      .run(me.id, id);
    if (result.changes === 0) throw notFound(BLOCK_MESSAGES.notBlocked);
    return reply.code(204).send();
  });
};
