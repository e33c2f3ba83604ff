import { useInfiniteQuery, useQuery, type InfiniteData } from '@tanstack/react-query';

import type { ConversationsPage } from '@/resources/conversations';
import type { FriendRequest } from '@/resources/friends';
import { useAuth } from '@/state/useAuth';

import { conversationQueries } from './conversations';
import { friendQueries } from './friends';

const countRequests = (requests: FriendRequest[]) => requests.length;
/**
 * The backend's count over every conversation when it gives one; else the list came whole (a
 * backend that neither pages nor counts), and its rows are summed.
 */
const sumUnread = ({ pages }: InfiniteData<ConversationsPage, string | null>) =>
  pages[0]?.unreadTotal ??
  pages
    .flatMap((page) => page.items)
    .reduce((total, conversation) => total + (conversation.unreadCount ?? 0), 0);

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
  const query = useInfiniteQuery({
    ...conversationQueries.list(),
    enabled: isAuthenticated,
    select: sumUnread,
  });
  return isAuthenticated ? (query.data ?? 0) : 0;
}
