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

/**
 * The game picker's results for a trimmed term. The empty term asks for no search at all, so it
 * shares the whole catalogue's entry with the screens that already hold it.
 */
export function useGameSearch(term: string, enabled: boolean) {
  const search = term === '' ? undefined : term;
  return useQuery({ ...gameQueries.list(search), enabled });
}

/**
 * The game a player-side screen was opened for (group creation with a game chosen in advance);
 * the back office reads the same entry under its own name.
 */
export function useGame(id: number | undefined) {
  return useQuery(gameQueries.detail(id));
}
