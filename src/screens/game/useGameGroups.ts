import { useQuery } from '@tanstack/react-query';

import { groupKeys } from '@/bindings/groups';
import { isUsableId } from '@/bindings/invalidateInOrder';
import { fetchGroups } from '@/resources/groups';

/**
 * The groups of one game. Keyed under ["groups"], so every invalidation of the group lists
 * (a creation, an invitation answer) refreshes it too.
 */
export function useGameGroups(gameId: number) {
  return useQuery({
    queryKey: groupKeys.byGame(gameId),
    queryFn: () => fetchGroups(gameId),
    enabled: isUsableId(gameId),
  });
}
