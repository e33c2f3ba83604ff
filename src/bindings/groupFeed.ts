import { infiniteQueryOptions, useInfiniteQuery } from '@tanstack/react-query';

import { fetchGroupFeed, type GroupFeedFilters } from '@/resources/groupFeed';

import { useFeatures } from './features';
import { groupKeys } from './groups';
import { FIRST_PAGE, nextListPage } from './listPages';

/** The filters in one form whatever their order, so equal filters share one cache entry. */
function normalised(filters: GroupFeedFilters) {
  return {
    gameId: filters.gameId ?? null,
    platformIds: [...new Set(filters.platformIds ?? [])].sort((a, b) => a - b),
    tags: [...new Set((filters.tags ?? []).map((tag) => tag.trim()).filter((tag) => tag !== ''))],
  };
}

export const groupFeedKeys = {
  /** Under ["groups"]: every refresh of the group lists (a join, a live membership change) reaches it. */
  all: () => [...groupKeys.lists(), 'feed'] as const,
  list: (filters: GroupFeedFilters) => [...groupKeys.lists(), 'feed', normalised(filters)] as const,
};

export const groupFeedQueries = {
  list: (filters: GroupFeedFilters, enabled = true) =>
    infiniteQueryOptions({
      queryKey: groupFeedKeys.list(filters),
      queryFn: ({ pageParam }) => fetchGroupFeed(normalised(filters), pageParam),
      initialPageParam: FIRST_PAGE,
      getNextPageParam: nextListPage,
      enabled,
    }),
};

/** The open-groups feed, page by page; asked for only while the backend announces it. */
export function useGroupFeed(filters: GroupFeedFilters) {
  const { groupFeed } = useFeatures();
  return useInfiniteQuery(groupFeedQueries.list(filters, groupFeed));
}
