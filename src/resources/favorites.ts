import { apiClient } from '@/client/apiClient';

/** Marks a game as a favourite of the signed-in player; the answer is the favourite record. */
export async function addFavorite(gameId: number): Promise<unknown> {
  const response = await apiClient.post('/api/favorites', { gameId });
  return response.data;
}

/** Takes the favourite record's id (a game's `favoriteId`), not the game's. */
export async function removeFavorite(favoriteId: number): Promise<void> {
  await apiClient.delete(`/api/favorites/${favoriteId}`);
}
