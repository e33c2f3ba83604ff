/** The JSON-LD items several route modules answer with: players, platforms, games, warnings. */
import type { FastifyRequest } from 'fastify';

import type { GameRow } from '../domain/games/records';
import type { WarningRow } from '../domain/moderation/warnings';
import {
  type PlatformRecord,
  type PublicUserRow,
  type UserRow,
  parseRoles,
} from '../domain/users/records';
import { absoluteUrl, ldItem } from './hydra';

export function platformItem(p: PlatformRecord) {
  return ldItem(`/api/platforms/${p.id}`, 'Platform', { id: p.id, name: p.name, slug: p.slug });
}

/** What anybody may see of a player. */
export function publicUser(req: FastifyRequest, row: PublicUserRow, platforms: PlatformRecord[]) {
  return ldItem(`/api/users/${row.id}`, 'User', {
    id: row.id,
    username: row.username,
    avatarUrl: absoluteUrl(req, row.avatar_url),
    description: row.description,
    platforms: platforms.map(platformItem),
    roles: parseRoles(row.roles),
    createdAt: row.created_at,
  });
}

/** The signed-in user's own record: the public fields plus e-mail and settings. */
export function ownUser(req: FastifyRequest, row: UserRow, platforms: PlatformRecord[]) {
  return {
    ...publicUser(req, row, platforms),
    email: row.email,
    showFavorites: row.show_favorites === 1,
    allowMessagesFromNonFriends: row.allow_messages_from_non_friends === 1,
  };
}

/** A short reference to a player (author, creator, inviter); null for an erased account. */
export function userRef(
  req: FastifyRequest,
  id: number | null,
  username: string | null,
  avatarUrl: string | null,
) {
  if (id === null || username === null) return null;
  return ldItem(`/api/users/${id}`, 'User', {
    id,
    username,
    avatarUrl: absoluteUrl(req, avatarUrl),
  });
}

/**
 * A game as the app reads it; `isFavorite` / `favoriteId` are those of the signed-in player,
 * left out when `withFavorite` is false (a game shown inside somebody's favourite entry).
 */
export function gameItem(
  req: FastifyRequest,
  row: GameRow,
  platforms: PlatformRecord[],
  withFavorite = true,
) {
  const cover = absoluteUrl(req, row.image_url) ?? '';
  return ldItem(`/api/games/${row.id}`, 'Game', {
    id: row.id,
    name: row.name,
    description: row.description,
    category: row.category,
    image_url: cover,
    imageUrl: cover,
    isCrossplay: row.is_crossplay === 1,
    maxPlayersPerGroup: row.max_players_per_group,
    platforms: platforms.map(platformItem),
    ...(withFavorite ? { isFavorite: row.favorite_id !== null } : {}),
    ...(withFavorite && row.favorite_id !== null ? { favoriteId: row.favorite_id } : {}),
  });
}

export function serialiseWarning(row: WarningRow) {
  return ldItem(`/api/warnings/${row.id}`, 'Warning', {
    id: row.id,
    message: row.message,
    isRead: row.is_read === 1,
    createdAt: row.created_at,
  });
}
