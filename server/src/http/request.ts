import type { FastifyRequest } from 'fastify';

import { badRequest, notFound } from './errors';

/** The largest id a row can have: ids are 32-bit integers on PostgreSQL. */
const MAX_ID = 2_147_483_647;

/** Path identifiers: positive decimal integers a row can have; anything else is a 404. */
export function parseId(value: unknown): number {
  const id = typeof value === 'string' && /^[1-9]\d{0,9}$/.test(value) ? Number(value) : value;
  if (typeof id === 'number' && Number.isInteger(id) && id > 0 && id <= MAX_ID) return id;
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
