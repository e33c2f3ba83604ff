export type UnwrapOptions = {
  /** Fail on an answer that holds no list, instead of reading it as an empty one. */
  strict?: boolean;
};

/** Thrown by a strict reading of an answer that holds no list. */
export class NotAListError extends Error {
  constructor() {
    super('The answer holds no list');
    this.name = 'NotAListError';
  }
}

const present = (value: unknown) => value !== undefined && value !== null;

/**
 * Picks "hydra:member", else `member`, else the body itself. Null or absent gives an empty list;
 * any other value that is not a list gives an empty list too (screens iterate every list), or,
 * with `strict`, a `NotAListError`.
 */
export function unwrapCollection(body: unknown, { strict = false }: UnwrapOptions = {}): unknown[] {
  let picked: unknown = body;
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
    const record = body as Record<string, unknown>;
    if (present(record['hydra:member'])) picked = record['hydra:member'];
    else if (present(record.member)) picked = record.member;
  }
  if (!present(picked)) return [];
  if (Array.isArray(picked)) return picked;
  if (strict) throw new NotAListError();
  return [];
}
