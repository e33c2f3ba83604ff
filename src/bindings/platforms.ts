import { queryOptions, useQuery } from '@tanstack/react-query';

import { fetchPlatforms } from '@/resources/platforms';

export const platformKeys = {
  all: ['platforms'] as const,
};

export const platformQueries = {
  all: () => queryOptions({ queryKey: platformKeys.all, queryFn: fetchPlatforms }),
};

/** The platform list, shared by every screen that offers platform choices; nothing invalidates it. */
export function usePlatforms() {
  return useQuery(platformQueries.all());
}
