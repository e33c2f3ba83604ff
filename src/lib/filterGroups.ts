import type { FilterSelection } from './filterGames';

/** What the filter reads of a group: its platforms, as records or bare names. */
export type FilterableGroup = { platforms: readonly ({ id: number } | string)[] };

/** The groups kept by the filter sheet's selection, in the order received. */
export function filterGroups<T extends FilterableGroup>(
  groups: readonly T[],
  selection: FilterSelection,
): T[] {
  const wanted = selection.platformIds.length > 0 ? new Set(selection.platformIds) : null;
  return groups.filter(({ platforms }) => {
    if (
      wanted !== null &&
      !platforms.some((platform) => typeof platform === 'object' && wanted.has(platform.id))
    ) {
      return false;
    }
    if (selection.crossplay === true) return platforms.length > 1;
    if (selection.crossplay === false) return platforms.length === 1;
    return true;
  });
}
