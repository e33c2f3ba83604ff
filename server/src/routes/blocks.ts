/*
 * Lets a signed-in player list, add and remove blocks on other players. The handlers sit behind
 * `requireUser` and act for the player that `currentUser` returns, while the domain functions do
 * the storage work. Both writes are awaited before `app.live` is called, so presence is refreshed
 * only once the change has gone through.
 */
import type { FastifyPluginAsync } from 'fastify';

import { currentUser, requireUser } from '../auth';
import { BLOCK_MESSAGES, block, blockedBy, unblock } from '../domain/social/blocks';
import { absoluteUrl, badRequest, hydraCollection, ldItem, parseId } from '../http';
import type { IdParams } from '../http/params';

export const blockRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;

  app.get('/api/blocks', { preHandler: requireUser }, async (req) => {
    const me = currentUser(req);
    return hydraCollection(
      req,
      '/api/blocks',
      (await blockedBy(db, me.id)).map((r) =>
        ldItem(`/api/users/${r.id}`, 'User', {
          id: r.id,
          username: r.username,
          avatarUrl: absoluteUrl(req, r.avatar_url),
          blockedAt: r.created_at,
        }),
      ),
    );
  });

  app.post<IdParams>('/api/blocks/:id', { preHandler: requireUser }, async (req, reply) => {
    const me = currentUser(req);
    const id = parseId(req.params.id);
    // Refused before `block` runs, so a self-block never reaches the database.
    if (id === me.id) throw badRequest(BLOCK_MESSAGES.self);
    const { created, endedLinks } = await block(db, me.id, id);
    // The other player's friends or requests changed; a bare block tells them nothing.
    if (endedLinks) app.live.notify([id], { event: 'friendship' });
    app.live.refreshPresence(me.id, id);
    // Blocking someone again is no error: `created` is then false and the answer is 200 instead of
    // 201.
    return reply.code(created ? 201 : 200).send({ blockedId: id, blocked: true });
  });

  app.delete<IdParams>('/api/blocks/:id', { preHandler: requireUser }, async (req, reply) => {
    const me = currentUser(req);
    const id = parseId(req.params.id);
    // Nothing is returned to tell a removed block from an absent one; unless `unblock` throws, the
    // answer is 204.
    await unblock(db, me.id, id);
    app.live.refreshPresence(me.id, id);
    return reply.code(204).send();
  });
};
