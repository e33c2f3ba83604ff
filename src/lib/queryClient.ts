import { QueryClient } from '@tanstack/react-query';

/** The one server-state cache of the app; the root layout creates it once per process. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: 1,
        staleTime: 300_000,
        gcTime: 600_000,
        refetchOnWindowFocus: false,
        refetchOnReconnect: true,
      },
    },
  });
}
