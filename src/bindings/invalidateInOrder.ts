import type { QueryClient, QueryKey } from '@tanstack/react-query';

/**
 * Starts the invalidation of each key in the given order and resolves once every refetch is done,
 * so a mutation stays in flight until the screens hold fresh data.
 */
export function invalidateInOrder(client: QueryClient, keys: readonly QueryKey[]): Promise<void> {
  const pending = keys.map((queryKey) => client.invalidateQueries({ queryKey }));
  return Promise.all(pending).then(() => undefined);
}

/** A route id is usable only when it is a number other than 0 (NaN included in the refusals). */
export function isUsableId(id: number | null | undefined): id is number {
  return typeof id === 'number' && !Number.isNaN(id) && id !== 0;
}
