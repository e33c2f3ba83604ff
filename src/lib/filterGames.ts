/** What the filter sheet exchanges with its screen. */
export type FilterSelection = {
  /** In the order chosen; empty means every platform. */
  platformIds: number[];
  /** true: crossplay only, false: without crossplay only, null: every game. */
  crossplay: boolean | null;
};

export const NO_FILTERS: FilterSelection = { platformIds: [], crossplay: null };

/** How many criteria narrow the list: each platform chosen, and a crossplay choice. */
export function activeFilterCount(selection: FilterSelection) {
  return selection.platformIds.length + (selection.crossplay !== null ? 1 : 0);
}

export function isFilterActive(selection: FilterSelection) {
  return activeFilterCount(selection) > 0;
}

/** What the filter reads of a game. */
export type FilterableGame = {
  name: string;
  platforms: readonly { id: number }[];
  /** Absent: the game passes neither crossplay filter. */
  isCrossplay?: boolean;
};

/**
 * The catalogue narrowed on the device, in catalogue order. The name is compared lower-cased and
 * untrimmed (spaces typed at the ends must be in the name); a text of spaces only filters nothing.
 */
export function filterGames<T extends FilterableGame>(
  games: readonly T[] | undefined,
  searchText: string,
  selection: FilterSelection,
): T[];
/** Anything that is not a list gives nothing. */
export function filterGames(
  games: unknown,
  searchText: string,
  selection: FilterSelection,
): FilterableGame[];
export function filterGames(
  games: unknown,
  searchText: string,
  selection: FilterSelection,
): FilterableGame[] {
  if (!Array.isArray(games)) return [];
  const needle = searchText.trim() === '' ? null : searchText.toLowerCase();
  const platformIds = selection.platformIds.length > 0 ? new Set(selection.platformIds) : null;
  const { crossplay } = selection;
  if (needle === null && platformIds === null && crossplay === null)
    return games as FilterableGame[];

  return (games as FilterableGame[]).filter((game) => {
    if (
      needle !== null &&
      !String(game.name ?? '')
        .toLowerCase()
        .includes(needle)
    )
      return false;
    if (
      platformIds !== null &&
      !(game.platforms ?? []).some((platform) => platformIds.has(platform?.id))
    ) {
      return false;
    }
    if (crossplay !== null && game.isCrossplay !== crossplay) return false;
    return true;
  });
}
