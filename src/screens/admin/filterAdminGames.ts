import type { Game } from '@/resources/games';

/**
 * The games whose lowercased name or category holds the search text lowercased (not trimmed), in
 * server order; a blank search keeps every game, a list not yet loaded gives none.
 */
export function filterAdminGames(games: readonly Game[] | undefined, searchText: string): Game[] {
  if (!games) return [];
  if (searchText.trim() === '') return [...games];
  const needle = searchText.toLowerCase();
  return games.filter(
    (game) =>
      game.name.toLowerCase().includes(needle) ||
      (game.category ?? '').toLowerCase().includes(needle),
  );
}
