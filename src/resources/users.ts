import { ApiError } from '@/client/ApiError';
import { apiClient } from '@/client/apiClient';
import { asRecord, isRecord } from '@/lib/readJson';
import { NotAListError, unwrapCollection } from '@/lib/unwrapCollection';
import { isWholeNumber } from '@/lib/wholeNumber';

import { normaliseGameFields, type GameFields } from './games';
import type { User } from './types';

/** Fields a profile edit may change (sent as a merge patch: only what is given changes). */
export type UserChanges = {
  username?: string;
  description?: string;
  platformIds?: number[];
  showFavorites?: boolean;
  allowMessagesFromNonFriends?: boolean;
  avatarUrl?: string;
};

/** A favourite game: a `Game` whose `image_url` stays absent when the backend sent no cover. */
export type FavoriteGame = GameFields & { image_url?: string };

/**
 * One entry of a favourites answer: either a favourite record wrapping its `game` (the entry's
 * own `id` is then the favourite's, used to remove it) or a bare game carrying its `favoriteId`.
 */
export function mapFavorite(raw: unknown): FavoriteGame {
  const entry = asRecord(raw);
  const wrapped = isRecord(entry.game);
  const source = wrapped ? (entry.game as Record<string, unknown>) : entry;
  const game: FavoriteGame = normaliseGameFields(source);
  // Unlike the catalogue, no "" here: a favourite without any cover keeps `image_url` absent.
  const cover = source.image_url ?? source.imageUrl;
  if (typeof cover === 'string') game.image_url = cover;
  else delete game.image_url;
  const favoriteId = wrapped ? entry.id : source.favoriteId;
  if (isWholeNumber(favoriteId)) game.favoriteId = favoriteId;
  else delete game.favoriteId;
  game.isFavorite = true;
  return game;
}

/** The player search; with no text (or an empty one) every player is listed. */
export async function fetchUsers(search?: string): Promise<User[]> {
  const params = search ? { search } : undefined;
  const response = await apiClient.get('/api/users', { params });
  // The backend promises a list; anything else reads as nobody found, since screens iterate it.
  return unwrapCollection(response.data) as User[];
}

export async function fetchUser(id: number): Promise<User> {
  const response = await apiClient.get(`/api/users/${id}`);
  return response.data as User;
}

/** A player's favourite games; an answer that is not a list fails the call. */
export async function fetchUserFavorites(userId: number): Promise<FavoriteGame[]> {
  const response = await apiClient.get(`/api/users/${userId}/favorites`);
  try {
    return unwrapCollection(response.data, { strict: true }).map(mapFavorite);
  } catch (error) {
    if (error instanceof NotAListError) {
      throw new ApiError({
        status: response.status,
        message: 'Une erreur est survenue',
        general: true,
      });
    }
    throw error;
  }
}

export async function updateUser(id: number, changes: UserChanges): Promise<User> {
  const response = await apiClient.patch(`/api/users/${id}`, changes);
  return response.data as User;
}

/** The id is the blocked player's, for blocking and unblocking alike. */
export async function blockUser(userId: number): Promise<void> {
  await apiClient.post(`/api/blocks/${userId}`);
}

export async function unblockUser(userId: number): Promise<void> {
  await apiClient.delete(`/api/blocks/${userId}`);
}

export async function fetchBlockedUsers(): Promise<User[]> {
  const response = await apiClient.get('/api/blocks');
  // As for the search: a non-list answer reads as nobody blocked.
  return unwrapCollection(response.data) as User[];
}

/** Erases the signed-in player's account; the password confirms it. */
export async function deleteMyAccount(password: string): Promise<void> {
  await apiClient.delete('/api/users/me', { data: { password } });
}
