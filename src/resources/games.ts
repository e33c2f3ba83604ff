import { apiClient } from '@/client/apiClient';
import { asRecord, isRecord } from '@/lib/readJson';
import { unwrapCollection } from '@/lib/unwrapCollection';
import { isWholeNumber } from '@/lib/wholeNumber';

import type { Platform } from './types';

/** The fields of a game that screens read; every other field the backend sent is kept too. */
export type GameFields = {
  [field: string]: unknown;
  id: number;
  name: string;
  imageUrl?: string;
  coverUrl?: string;
  cover?: string;
  image?: string;
  headerUrl?: string;
  header?: string;
  description?: string;
  category: string;
  /** Left absent when the backend did not say: such a game passes neither crossplay filter. */
  isCrossplay?: boolean;
  maxPlayersPerGroup?: number;
  platforms: Platform[];
  /** Computed by the backend for the signed-in player. */
  isFavorite: boolean;
  /** The signed-in player's favourite record for this game, needed to remove it. */
  favoriteId?: number;
};

/** One game of the catalogue, with its cover address: `image_url`, else `imageUrl`, else "". */
export type Game = GameFields & { image_url: string };

/**
 * The fields screens read get a value of their type when the backend sent none or another type;
 * whatever arrived well-typed stays as it was.
 */
export function normaliseGameFields(source: Record<string, unknown>): GameFields {
  const game = { ...source } as GameFields;
  if (!isWholeNumber(game.id)) game.id = 0;
  if (typeof game.name !== 'string') game.name = '';
  if (typeof game.category !== 'string') game.category = '';
  if (typeof game.isCrossplay !== 'boolean') delete game.isCrossplay;
  if (typeof game.isFavorite !== 'boolean') game.isFavorite = false;
  game.platforms = Array.isArray(source.platforms)
    ? (source.platforms as unknown[])
        .filter((entry) => isRecord(entry) || typeof entry === 'string')
        .map((entry) => entry as Platform)
    : [];
  if (!isWholeNumber(game.favoriteId)) delete game.favoriteId;
  if (game.maxPlayersPerGroup !== undefined && !isWholeNumber(game.maxPlayersPerGroup)) {
    delete game.maxPlayersPerGroup;
  }
  return game;
}

/** Only a missing or null `image_url` falls through: a received "" stays "". */
export function mapGame(raw: unknown): Game {
  const source = asRecord(raw);
  const received = source.image_url ?? source.imageUrl;
  return {
    ...normaliseGameFields(source),
    image_url: typeof received === 'string' ? received : '',
  };
}

/** The catalogue; `q` is sent only for a non-empty search. A non-list answer gives no games. */
export async function fetchGames(search?: string): Promise<Game[]> {
  const params = search ? { q: search } : undefined;
  const response = await apiClient.get('/api/games', { params });
  return unwrapCollection(response.data).map(mapGame);
}

export async function fetchGame(id: number): Promise<Game> {
  const response = await apiClient.get(`/api/games/${id}`);
  return mapGame(response.data);
}
