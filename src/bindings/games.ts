import { useQuery } from '@tanstack/react-query';

import { fetchGames } from '@/resources/games';

export const gameKeys = {
  /** Every catalogue entry, whatever its search (the admin list reads this one). */
  all: ['games'] as const,
  list: (search?: string) => ['games', search] as const,
  detail: (id: number) => ['game', id] as const,
};

/** The catalogue; screens call it without a search and share the one entry. */
export function useGames(search?: string) {
  return useQuery({ queryKey: gameKeys.list(search), queryFn: () => fetchGames(search) });
}
