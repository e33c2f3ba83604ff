import { QueryClient, type DefaultOptions } from '@tanstack/react-query';

/**
 * The one server-state cache of the app; the root layout creates it once per process. Tests
 * build theirs here too, overriding only what a test needs (no retry, no collection timers).
 */
export function createQueryClient({ queries, ...others }: DefaultOptions = {}): QueryClient {
  return new QueryClient({
    defaultOptions: {
      ...others,
      queries: {
        retry: 1,
        staleTime: 300_000,
        gcTime: 600_000,
        refetchOnWindowFocus: false,
        refetchOnReconnect: true,
        ...queries,
      },
    },
  });
}
