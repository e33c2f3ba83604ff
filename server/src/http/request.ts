import type { FastifyRequest } from 'fastify';

import { badRequest, notFound } from './errors';

/** Path identifiers: positive decimal integers only; anything else is a 404. */
export function parseId(value: unknown): number {
  if (typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value)) {
    const id = Number(value);
    if (Number.isSafeInteger(id)) return id;
  }
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  throw notFound();
}

/** The JSON body as a plain object; 400 when it is absent or not an object. */
export function bodyObject(req: FastifyRequest): Record<string, unknown> {
  const body = req.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('Le corps de la requête doit être un objet JSON.');
  }
  return body as Record<string, unknown>;
}
