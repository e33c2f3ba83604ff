import type { DefaultOptions } from '@tanstack/react-query';

import { createQueryClient } from '@/lib/queryClient';

/**
 * The app's cache with the test overrides: a failure shows at once (no retry) and no collection
 * timer outlives a test. `queries` overrides more where a test needs it.
 */
export function createTestQueryClient(queries: DefaultOptions['queries'] = {}) {
  return createQueryClient({
    queries: { retry: false, gcTime: Infinity, ...queries },
    mutations: { gcTime: Infinity },
  });
}
