import type { FastifyRequest } from 'fastify';

export const HYDRA_CONTEXT = { hydra: 'http://www.w3.org/ns/hydra/core#' };

/** A JSON-LD item: `@id` and `@type` first, then the record's own fields. */
export function ldItem<T extends object>(
  iri: string,
  type: string,
  data: T,
): T & { '@id': string; '@type': string } {
  return { '@id': iri, '@type': type, ...data };
}

export interface PageView {
  page: number;
  itemsPerPage: number;
  /** Whether a next page follows, for a list that was not counted (`total` null). */
  more?: boolean;
}

/**
 * A Hydra collection. `total` defaults to the number of items; null leaves it out (a list not
 * counted, whose `view` then says whether a next page follows, without a last one). `view`
 * adds the paging links of a paged list (built from the request's own query so filters are
 * kept).
 */
export function hydraCollection(
  req: FastifyRequest,
  iri: string,
  items: unknown[],
  total: number | null = items.length,
  view?: PageView,
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    '@context': HYDRA_CONTEXT,
    '@id': iri,
    '@type': 'hydra:Collection',
    ...(total === null ? {} : { 'hydra:totalItems': total }),
    'hydra:member': items,
  };
  if (view) {
    const last = total === null ? null : Math.max(1, Math.ceil(total / view.itemsPerPage));
    const pageIri = (page: number) => {
      const params = new URLSearchParams();
      for (const [k, v] of Object.entries((req.query as Record<string, unknown>) ?? {})) {
        if (k !== 'page' && typeof v === 'string') params.set(k, v);
      }
      params.set('page', String(page));
      return `${iri}?${params.toString()}`;
    };
    const v: Record<string, unknown> = {
      '@id': pageIri(view.page),
      '@type': 'hydra:PartialCollectionView',
      'hydra:first': pageIri(1),
    };
    if (last !== null) v['hydra:last'] = pageIri(last);
    if (view.page > 1) v['hydra:previous'] = pageIri(Math.min(view.page - 1, last ?? view.page));
    if (last === null ? view.more : view.page < last) v['hydra:next'] = pageIri(view.page + 1);
    body['hydra:view'] = v;
  }
  return body;
}

/** A `before` cursor of a chat's list: the id its older items stay under; none when malformed. */
export function parseBefore(query: unknown): number | undefined {
  const value = ((query ?? {}) as Record<string, unknown>).before;
  return typeof value === 'string' && /^[1-9]\d{0,14}$/.test(value) ? Number(value) : undefined;
}

/**
 * Adds to a chat's list, read from its newest items, the link to the items older than the
 * oldest one it holds (`hydra:previous`), when there are any.
 */
export function withOlderItems(
  collection: Record<string, unknown>,
  iri: string,
  before: number | undefined,
  oldest: number | null,
): Record<string, unknown> {
  if (oldest === null) return collection;
  collection['hydra:view'] = {
    '@id': before === undefined ? iri : `${iri}?before=${before}`,
    '@type': 'hydra:PartialCollectionView',
    'hydra:previous': `${iri}?before=${oldest}`,
  };
  return collection;
}

/** Reads `page` (1-based) and `itemsPerPage` from a query, clamped to sane bounds. */
export function parsePage(
  query: unknown,
  defaults: { itemsPerPage: number; maxItemsPerPage?: number },
): PageView & { offset: number } {
  const q = (query ?? {}) as Record<string, unknown>;
  const num = (v: unknown) => (typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : NaN);
  const page = Math.max(1, num(q.page) || 1);
  const max = defaults.maxItemsPerPage ?? 100;
  const itemsPerPage = Math.min(max, Math.max(1, num(q.itemsPerPage) || defaults.itemsPerPage));
  return { page, itemsPerPage, offset: (page - 1) * itemsPerPage };
}

/** Absolute address for a stored path such as "/uploads/x.png" (kept as is when already absolute). */
export function absoluteUrl(req: FastifyRequest, stored: string | null | undefined): string | null {
  if (!stored) return null;
  if (/^https?:\/\//i.test(stored)) return stored;
  const base = req.server.config.publicUrl ?? `${req.protocol}://${req.host}`;
  return `${base}${stored.startsWith('/') ? '' : '/'}${stored}`;
}

/** The base of the absolute addresses in an answer, which cached answers depend on. */
export function addressBase(req: FastifyRequest): string {
  return req.server.config.publicUrl ?? `${req.protocol}://${req.host}`;
}

/** A collection whose members were already written as a JSON array (by SQLite). */
export function collectionJson(collection: Record<string, unknown>, membersJson: string): string {
  return JSON.stringify(collection).replace(
    '"hydra:member":[]',
    () => `"hydra:member":${membersJson}`,
  );
}
