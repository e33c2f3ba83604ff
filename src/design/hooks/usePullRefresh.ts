import { useCallback, useState } from 'react';

import { useMountedRef } from './useMountedRef';

/**
 * The pull-to-refresh indicator of one list: shown while the refetch started by the pull runs,
 * not during background refetches.
 */
export function usePullRefresh(refetch: () => Promise<unknown>) {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMountedRef();

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    refetch().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, [mounted, refetch]);

  return { refreshing, onRefresh };
}
