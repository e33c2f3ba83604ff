import { useQuery } from '@tanstack/react-query';

import type { Conversation } from '@/resources/conversations';
import type { FriendRequest } from '@/resources/friends';
import { useAuth } from '@/state/useAuth';

import { conversationQueries } from './conversations';
import { friendQueries } from './friends';

const countRequests = (requests: FriendRequest[]) => requests.length;
const sumUnread = (conversations: Conversation[]) =>
  conversations.reduce((total, conversation) => total + (conversation.unreadCount ?? 0), 0);

// The bars read the very entries of the friends and conversations screens, through `select`, so
// an accept or a read there updates the badges; signed out, nothing is fetched.

/** Pending friend requests; 0 until the list is loaded. */
export function useFriendRequestCount() {
  const { isAuthenticated } = useAuth();
  const query = useQuery({
    ...friendQueries.requests(),
    enabled: isAuthenticated,
    select: countRequests,
  });
  return isAuthenticated ? (query.data ?? 0) : 0;
}

/** Unread private messages over every conversation; 0 until the list is loaded. */
export function useUnreadMessageCount() {
  const { isAuthenticated } = useAuth();
  const query = useQuery({
    ...conversationQueries.list(),
    enabled: isAuthenticated,
    select: sumUnread,
  });
  return isAuthenticated ? (query.data ?? 0) : 0;
}
