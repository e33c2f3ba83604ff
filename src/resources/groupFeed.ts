import { apiClient } from '@/client/apiClient';
import { nextPageOf } from '@/lib/nextPage';
import { unwrapCollection } from '@/lib/unwrapCollection';
import { mapGroup, type Group } from '@/resources/groups';
import type { ListPage } from '@/resources/types';

/** What narrows the open-groups feed; an absent or empty entry narrows nothing. */
export type GroupFeedFilters = {
  gameId?: number | null;
  /** Groups on any of these platforms. */
  platformIds?: number[];
  /** Groups carrying every one of these tags. */
  tags?: string[];
};

/** The filters as query parameters: the lists as comma lists, empty entries left out. */
export function groupFeedParams(filters: GroupFeedFilters): Record<string, string> {
  const params: Record<string, string> = {};
  if (filters.gameId) params.game_id = String(filters.gameId);
  if (filters.platformIds && filters.platformIds.length > 0) {
    params.platform_id = filters.platformIds.join(',');
  }
  const tags = (filters.tags ?? []).map((tag) => tag.trim()).filter((tag) => tag !== '');
  if (tags.length > 0) params.tags = tags.join(',');
  return params;
}

/**
 * One page of the groups the player could join now, across all games. The first page is asked
 * for with the filters; each next one at the link the backend gave, which keeps them.
 */
export async function fetchGroupFeed(
  filters: GroupFeedFilters = {},
  next: string | null = null,
): Promise<ListPage<Group>> {
  const { data } =
    next === null
      ? await apiClient.get('/api/group-feed', { params: groupFeedParams(filters) })
      : await apiClient.get(next);
  return { items: unwrapCollection(data).map(mapGroup), next: nextPageOf(data) };
}
