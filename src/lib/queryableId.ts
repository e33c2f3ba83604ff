/**
 * Whether an id can key a query: a route's `[id]` that is not a number, or 0, disables every
 * query that depends on it.
 */
export function isQueryableId(id: unknown): id is number {
  return typeof id === 'number' && Number.isFinite(id) && id !== 0;
}
