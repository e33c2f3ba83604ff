import type { QueryClient, QueryKey } from '@tanstack/react-query';

/**
 * Invalidates every key at once (refetching the active entries) and resolves when all those
 * refetches are done. A mutation that returns it from `onSuccess` stays pending until then.
 */
export function invalidateAll(client: QueryClient, keys: readonly QueryKey[]): Promise<void> {
  return Promise.all(keys.map((queryKey) => client.invalidateQueries({ queryKey }))).then(
    () => undefined,
  );
}
