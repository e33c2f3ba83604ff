import { queryOptions, useQuery } from '@tanstack/react-query';

import { isUsableId } from '@/lib/isUsableId';
import { fetchGame, fetchGames } from '@/resources/games';

export const gameKeys = {
  /** Every catalogue entry, whatever its search (the admin list reads this one). */
  all: ['games'] as const,
  list: (search?: string) => ['games', search] as const,
  detail: (id: number) => ['game', id] as const,
};

export const gameQueries = {
  list: (search?: string) =>
    queryOptions({ queryKey: gameKeys.list(search), queryFn: () => fetchGames(search) }),
  /** The whole catalogue under its own key; any invalidation of `["games"]` reaches it. */
  all: () => queryOptions({ queryKey: gameKeys.all, queryFn: () => fetchGames() }),
  detail: (id: number | undefined) =>
    queryOptions({
      queryKey: gameKeys.detail(id as number),
      queryFn: () => fetchGame(id as number),
      enabled: isUsableId(id),
    }),
};

/** The catalogue; screens call it without a search and share the one entry. */
export function useGames(search?: string) {
  return useQuery(gameQueries.list(search));
}
