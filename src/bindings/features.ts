import { queryOptions, useQuery } from '@tanstack/react-query';

import { fetchFeatures, NO_FEATURES, type Features } from '@/resources/features';

export const featureKeys = {
  all: ['features'] as const,
};

export const featureQueries = {
  // Fixed for a backend's life: read once per session (sign-in and sign-out empty the cache).
  all: () =>
    queryOptions({
      queryKey: featureKeys.all,
      queryFn: fetchFeatures,
      staleTime: Infinity,
      gcTime: Infinity,
    }),
};

/**
 * The extensions the backend announces. Until they are known, and when they cannot be read,
 * none is on: an extension's control appears only once the backend has said it exists.
 */
export function useFeatures(): Features {
  const { data } = useQuery(featureQueries.all());
  return data ?? NO_FEATURES;
}
