import { apiClient } from '@/client/apiClient';
import { nextPageOf } from '@/lib/nextPage';
import { asRecord, textOr } from '@/lib/readJson';
import { unwrapCollection } from '@/lib/unwrapCollection';
import { wholeNumberOr } from '@/lib/wholeNumber';

import type { ListPage } from './types';

/** The short form of another player, as every list of friends, messages and groups carries it. */
export type UserSummary = {
  id: number;
  username: string;
  /** null when the player has no picture. */
  avatarUrl: string | null;
};

/** The last message of a friendship or conversation, for list rows. */
export type MessagePreview = {
  content: string;
  createdAt: string;
};

/** One friendship of the signed-in player; `id` is the friendship's own, used to remove it. */
export type Friend = {
  id: number;
  friend: UserSummary;
  createdAt: string;
  lastMessage?: MessagePreview;
};

/** A friend request addressed to the signed-in player and not answered yet. */
export type FriendRequest = {
  id: number;
  requester: UserSummary;
  createdAt: string;
};

/** Shown for a player whose name the backend left out. */
export const UNKNOWN_USERNAME = 'Utilisateur';

/** Builds a `UserSummary` from three fields of a flat backend element. */
export function summariseUser(id: unknown, username: unknown, avatarUrl: unknown): UserSummary {
  return {
    id: wholeNumberOr(id, 0),
    username: textOr(username, UNKNOWN_USERNAME),
    avatarUrl: typeof avatarUrl === 'string' ? avatarUrl : null,
  };
}

export function mapFriend(raw: unknown): Friend {
  const element = asRecord(raw);
  const friend: Friend = {
    id: wholeNumberOr(element.id, 0),
    friend: summariseUser(element.friendId, element.friendUsername, element.friendAvatarUrl),
    createdAt: textOr(element.createdAt, ''),
  };
  // A friendship shows a preview only when there is some text to show.
  if (typeof element.lastMessageContent === 'string' && element.lastMessageContent !== '') {
    friend.lastMessage = {
      content: element.lastMessageContent,
      createdAt: textOr(element.lastMessageCreatedAt, ''),
    };
  }
  return friend;
}

export function mapFriendRequest(raw: unknown): FriendRequest {
  const element = asRecord(raw);
  return {
    id: wholeNumberOr(element.id, 0),
    requester: summariseUser(
      element.requesterId,
      element.requesterUsername,
      element.requesterAvatarUrl,
    ),
    createdAt: textOr(element.createdAt, ''),
  };
}

/** A page of the friendships, by name: the first one, or the one at the address `next`. */
export async function fetchFriendsPage(next: string | null = null): Promise<ListPage<Friend>> {
  const { data } = await apiClient.get(next ?? '/api/friends');
  return { items: unwrapCollection(data).map(mapFriend), next: nextPageOf(data) };
}

/**
 * The friendship with one player (by user id), or null. The backend is asked for that one only;
 * an answer holding others (a backend that ignores the filter) is read on, page by page, until
 * it turns up or the list ends.
 */
export async function fetchFriendshipWith(userId: number): Promise<Friend | null> {
  let next: string | null = `/api/friends?friendId=${userId}`;
  while (next !== null) {
    const page = await fetchFriendsPage(next);
    const found = page.items.find((friend) => friend.friend.id === userId);
    if (found) return found;
    next = page.next;
  }
  return null;
}

/** Takes the friendship's id (a `Friend`'s `id`), never the friend's user id. */
export async function deleteFriend(friendshipId: number): Promise<void> {
  await apiClient.delete(`/api/friends/${friendshipId}`);
}

export async function fetchFriendRequests(): Promise<FriendRequest[]> {
  const response = await apiClient.get('/api/friend-requests');
  return unwrapCollection(response.data).map(mapFriendRequest);
}

/** Takes the user id of the player to ask. */
export async function sendFriendRequest(userId: number): Promise<void> {
  await apiClient.post(`/api/friend-requests/${userId}`);
}

export async function acceptFriendRequest(requestId: number): Promise<void> {
  await apiClient.post(`/api/friend-requests/${requestId}/accept`);
}

export async function rejectFriendRequest(requestId: number): Promise<void> {
  await apiClient.post(`/api/friend-requests/${requestId}/reject`);
}
