import { queryOptions, useQuery } from '@tanstack/react-query';

import { fetchGame, fetchGames } from '@/resources/games';

import { isUsableId } from './invalidateInOrder';

export const gameKeys = {
  /** Every catalogue entry, whatever its search (the admin list reads this one). */
  all: ['games'] as const,
  list: (search?: string) => ['games', search] as const,
  detail: (id: number) => ['game', id] as const,
};

/** One game under `["game", id]`; the players' and the back office's bindings share it. */
export function gameDetailQuery(id: number | undefined) {
  return queryOptions({
    queryKey: gameKeys.detail(id as number),
    queryFn: () => fetchGame(id as number),
    enabled: isUsableId(id),
  });
}

/** The catalogue; screens call it without a search and share the one entry. */
export function useGames(search?: string) {
  return useQuery({ queryKey: gameKeys.list(search), queryFn: () => fetchGames(search) });
}

/**
 * The game picker's results for a trimmed term. The empty term asks for no search at all, so it
 * shares the whole catalogue's entry with the screens that already hold it.
 */
export function useGameSearch(term: string, enabled: boolean) {
  const search = term === '' ? undefined : term;
  return useQuery({
    queryKey: gameKeys.list(search),
    queryFn: () => fetchGames(search),
    enabled,
  });
}

/** The game a player-side screen was opened for (group creation with a game chosen in advance). */
export function useGame(id: number | undefined) {
  return useQuery(gameDetailQuery(id));
}
