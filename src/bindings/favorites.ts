import { useMutation, useQueryClient } from '@tanstack/react-query';

import { addFavorite, removeFavorite } from '@/resources/favorites';
import type { Game } from '@/resources/games';

import { gameKeys } from './games';
import { invalidateInOrder } from './invalidateInOrder';
import { userKeys } from './users';

/**
 * Adds or removes one favourite. The marks change only when the refetched lists arrive (no
 * optimistic change); a failure is silent and invalidates nothing.
 */
export function useToggleFavorite() {
  const queryClient = useQueryClient();
  const onSuccess = () => invalidateInOrder(queryClient, [gameKeys.all, userKeys.allFavorites]);
  const add = useMutation({ mutationFn: (gameId: number) => addFavorite(gameId), onSuccess });
  const remove = useMutation({
    mutationFn: (favoriteId: number) => removeFavorite(favoriteId),
    onSuccess,
  });

  /** Settles when the write has (a failure resolves too: it is silent), for the press lock. */
  const toggle = (game: Pick<Game, 'id' | 'isFavorite' | 'favoriteId'>): Promise<void> => {
    // A game marked favourite without its favourite id cannot be removed: it is added again,
    // which the backend answers with the existing favourite.
    const write =
      game.isFavorite && typeof game.favoriteId === 'number'
        ? remove.mutateAsync(game.favoriteId)
        : add.mutateAsync(game.id);
    return write.then(
      () => undefined,
      () => undefined,
    );
  };

  return { toggle, isLoading: add.isPending || remove.isPending };
}
