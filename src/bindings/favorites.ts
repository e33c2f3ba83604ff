import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { addFavorite, removeFavorite } from '@/resources/favorites';
import type { Game } from '@/resources/games';

import { gameKeys } from './games';
import { invalidateAll } from './invalidateAll';
import { userKeys } from './users';

/**
 * Adds or removes one favourite. The marks change only when the refetched lists arrive (no
 * optimistic change); a failure is silent and invalidates nothing. `isLoading` covers the call
 * only: the refetches it starts run on without holding the buttons. `toggle` keeps its identity
 * across renders, so memoised rows need no wrapper around it.
 */
export function useToggleFavorite() {
  const queryClient = useQueryClient();
  const onSuccess = () => {
    void invalidateAll(queryClient, [gameKeys.all, userKeys.allFavorites]);
  };
  const { mutateAsync: add, isPending: adding } = useMutation({
    mutationFn: (gameId: number) => addFavorite(gameId),
    onSuccess,
  });
  const { mutateAsync: remove, isPending: removing } = useMutation({
    mutationFn: (favoriteId: number) => removeFavorite(favoriteId),
    onSuccess,
  });

  /** Settles once the write is answered (a failure resolves too: it is silent), for a press lock. */
  const toggle = useCallback(
    (game: Pick<Game, 'id' | 'isFavorite' | 'favoriteId'>): Promise<void> => {
      // A game marked favourite without its favourite id cannot be removed: it is added again,
      // which the backend answers with the existing favourite.
      const write =
        game.isFavorite && typeof game.favoriteId === 'number'
          ? remove(game.favoriteId)
          : add(game.id);
      return write.then(
        () => undefined,
        () => undefined,
      );
    },
    [add, remove],
  );

  return { toggle, isLoading: adding || removing };
}
