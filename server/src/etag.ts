import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Sends a JSON body with a strong ETag, or 304 with no body when the caller already holds it,
 * so the 15-second polls of an unchanged list cost no transfer.
 */
export function sendWithEtag(
  req: FastifyRequest,
  reply: FastifyReply,
  body: unknown,
): FastifyReply {
  const json = JSON.stringify(body);
  const etag = `"${createHash('sha1').update(json).digest('base64url')}"`;
  reply.header('ETag', etag).header('Cache-Control', 'private, no-cache');
  const held = req.headers['if-none-match'];
  if (typeof held === 'string' && held.split(',').some((tag) => tag.trim() === etag)) {
    return reply.code(304).send();
  }
  return reply.type('application/ld+json; charset=utf-8').send(json);
}
