import { ApiError } from '../client/ApiError';

/**
 * How a call reads a list answer:
 * - `full`: a value that is not a list gives an empty list;
 * - `unchecked` and `plain`: the backend promises a list; anything else still becomes an empty list,
 *   because every screen that reads them iterates the result;
 * - `strict`: anything but a list makes the call fail.
 */
export type CollectionVariant = 'full' | 'unchecked' | 'plain' | 'strict';

const present = (value: unknown) => value !== undefined && value !== null;

/** Picks "hydra:member", else `member`, else the body itself (null giving an empty list). */
export function unwrapCollection(body: unknown, variant: CollectionVariant = 'full'): unknown[] {
  let picked: unknown = body;
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
    const record = body as Record<string, unknown>;
    if (present(record['hydra:member'])) picked = record['hydra:member'];
    else if (present(record.member)) picked = record.member;
  }
  if (!present(picked)) return [];
  if (Array.isArray(picked)) return picked;
  if (variant === 'strict') {
    throw new ApiError({ status: 200, message: 'Une erreur est survenue' });
  }
  return [];
}
