import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A JSON answer serialised and encoded once, with its strong validator. */
export interface BuiltJson {
  json: Buffer;
  etag: string;
}

/** The strong validator of an answer, from its bytes (or from whatever wholly determines them). */
export function etagOf(data: string | Buffer): string {
  return `"${createHash('sha1').update(data).digest('base64url')}"`;
}

/** A body, or JSON text already written (by SQLite), encoded once with its ETag. */
export function buildJson(body: unknown): BuiltJson {
  const json = Buffer.from(typeof body === 'string' ? body : JSON.stringify(body));
  return { json, etag: etagOf(json) };
}

/**
 * Sends a built answer, or 304 with no body when the caller already holds it, so the polls of
 * an unchanged list cost no transfer.
 */
export function sendBuilt(
  req: FastifyRequest,
  reply: FastifyReply,
  built: BuiltJson,
): FastifyReply {
  // Answers differ per player: caches must revalidate, and never share across tokens.
  reply
    .header('ETag', built.etag)
    .header('Cache-Control', 'private, no-cache')
    .header('Vary', 'Authorization');
  const held = req.headers['if-none-match'];
  if (typeof held === 'string' && held.split(',').some((tag) => tag.trim() === built.etag)) {
    return reply.code(304).send();
  }
  return reply.type('application/ld+json; charset=utf-8').send(built.json);
}
