import type { Group } from '@/resources/groups';

import type { FilterSelection } from './filterGames';

/** The groups kept by the filter sheet's selection, in the order received. */
export function filterGroups(groups: readonly Group[], selection: FilterSelection): Group[] {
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
