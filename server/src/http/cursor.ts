import type { FastifyRequest } from 'fastify';

import type { Keyset } from '../domain/paging';
import { badRequest } from './errors';

export const CURSOR_MESSAGE = 'Curseur de page invalide.';

/** One kind of value of a keyset, in order. */
export type KeysetShape = ('text' | 'id')[];

/** The opaque `cursor` parameter for a keyset: base64url of its JSON. */
export function encodeCursor(keyset: Keyset): string {
  return Buffer.from(JSON.stringify(keyset)).toString('base64url');
}

const fits = (value: unknown, kind: KeysetShape[number]) =>
  kind === 'id'
    ? typeof value === 'number' && Number.isSafeInteger(value) && value >= 0
    : typeof value === 'string' && value.length <= 1000;

/**
 * The keyset of the request's `cursor`, or undefined without one; a cursor that is not one this
 * list gave (wrong text, values or shape) is refused with a 400.
 */
export function parseCursor(query: unknown, shape: KeysetShape): Keyset | undefined {
  const raw = ((query ?? {}) as Record<string, unknown>).cursor;
  if (raw === undefined) return undefined;
  let keyset: unknown;
  try {
    if (typeof raw !== 'string' || !/^[A-Za-z0-9_-]{1,2000}$/.test(raw)) throw new Error();
    keyset = JSON.parse(Buffer.from(raw, 'base64url').toString('utf8'));
  } catch {
    throw badRequest(CURSOR_MESSAGE);
  }
  if (
    !Array.isArray(keyset) ||
    keyset.length !== shape.length ||
    !keyset.every((value, i) => fits(value, shape[i] as KeysetShape[number]))
  ) {
    throw badRequest(CURSOR_MESSAGE);
  }
  return keyset as Keyset;
}

/** Whether the request asks for today's numbered pages (`?page=`) rather than a cursor. */
export function asksNumberedPage(query: unknown): boolean {
  return ((query ?? {}) as Record<string, unknown>).page !== undefined;
}

/** The page size a cursor request asks for (`itemsPerPage`), at most `size`, else `size`. */
export function cursorPageSize(query: unknown, size: number): number {
  const raw = ((query ?? {}) as Record<string, unknown>).itemsPerPage;
  const asked = typeof raw === 'string' && /^\d{1,9}$/.test(raw) ? Number(raw) : 0;
  return asked >= 1 ? Math.min(asked, size) : size;
}

/**
 * Adds to a list read by cursor the link to its next page (`hydra:view` `hydra:next`, the
 * request's own query with the next cursor), when more rows remain.
 */
export function withNextPage(
  req: FastifyRequest,
  collection: Record<string, unknown>,
  iri: string,
  next: Keyset | null,
): Record<string, unknown> {
  if (next === null) return collection;
  const query = (req.query as Record<string, unknown>) ?? {};
  const kept = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) {
    if (k !== 'cursor' && k !== 'page' && typeof v === 'string') kept.set(k, v);
  }
  const at = (cursor: unknown) => {
    const params = new URLSearchParams(kept);
    if (typeof cursor === 'string') params.set('cursor', cursor);
    const text = params.toString();
    return text ? `${iri}?${text}` : iri;
  };
  collection['hydra:view'] = {
    '@id': at(query.cursor),
    '@type': 'hydra:PartialCollectionView',
    'hydra:next': at(encodeCursor(next)),
  };
  return collection;
}
