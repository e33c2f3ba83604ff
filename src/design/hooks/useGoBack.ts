import { useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';

/**
 * Back for every screen's back control. A screen opened from a link or a reload has no history,
 * and a plain back does nothing there, so it goes to the fallback instead (the home tab).
 */
export function useGoBack(fallback: Href = '/(tabs)') {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(fallback);
  }, [router, fallback]);
}
