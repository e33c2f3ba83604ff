import {
  infiniteQueryOptions,
  useInfiniteQuery,
  useMutation,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';
import { useEffect } from 'react';

import {
  fetchConversationMessages,
  fetchConversationsPage,
  markConversationRead,
  sendPrivateMessage,
  type PrivateMessage,
} from '@/resources/conversations';

import { isUsableId } from '@/lib/isUsableId';

import { useAppInForeground } from './appFocus';
import { chatMessagesOf, olderPageCursor } from './chatPages';
import { invalidateAll } from './invalidateAll';
import { FIRST_PAGE, listItemsOf, nextListPage } from './listPages';
import { LIVE_CONNECTED_POLL_MS, useLiveConnected } from './liveStatus';

/**
 * An open conversation is refetched this often, whether or not its data is stale, while the live
 * channel is not connected; connected, it announces new messages and the poll is a safety net.
 */
export const CONVERSATION_POLL_MS = 15000;

export const conversationKeys = {
  /** Also read by the tab bar for its unread badge. */
  all: ['conversations'] as const,
  allMessages: ['conversation-messages'] as const,
  messages: (partnerId: number | undefined) => ['conversation-messages', partnerId] as const,
  /** The mutation key of every mark-as-read, whichever screen starts it. */
  read: ['conversation-read'] as const,
};

export const conversationQueries = {
  /**
   * The latest conversations first, page by page as the list is scrolled. Also read, through
   * `select`, by the tab bar's unread counter.
   */
  list: () =>
    infiniteQueryOptions({
      queryKey: conversationKeys.all,
      queryFn: ({ pageParam }) => fetchConversationsPage(pageParam),
      initialPageParam: FIRST_PAGE,
      getNextPageParam: nextListPage,
    }),
  /**
   * Polls while a screen subscribes; the app's focus manager stops it in the background. Pages
   * as the group chat does: the latest window first, then each older window reached.
   */
  messages: (partnerId: number | undefined, liveConnected = false) =>
    infiniteQueryOptions({
      queryKey: conversationKeys.messages(partnerId),
      queryFn: ({ pageParam }: { pageParam: number | null }) =>
        pageParam === null
          ? fetchConversationMessages(partnerId as number)
          : fetchConversationMessages(partnerId as number, pageParam),
      initialPageParam: null as number | null,
      getNextPageParam: olderPageCursor,
      select: chatMessagesOf,
      enabled: isUsableId(partnerId),
      refetchInterval: liveConnected ? LIVE_CONNECTED_POLL_MS : CONVERSATION_POLL_MS,
      refetchIntervalInBackground: false,
    }),
};

export function useConversationsList() {
  return useInfiniteQuery({ ...conversationQueries.list(), select: listItemsOf });
}

/** The conversation's messages, oldest first; `fetchNextPage` reads the window before them. */
export function useConversationMessages(partnerId: number | undefined) {
  // A new interval re-arms the observer's timer at once, in both directions.
  return useInfiniteQuery(conversationQueries.messages(partnerId, useLiveConnected()));
}

/** One binding per partner; a call's variable is the message text. */
export function useSendPrivateMessage(partnerId: number) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (content: string) => sendPrivateMessage(partnerId, content),
    onSuccess: () =>
      invalidateAll(queryClient, [conversationKeys.messages(partnerId), conversationKeys.all]),
  });
}

export function useMarkConversationRead() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationKey: conversationKeys.read,
    mutationFn: (partnerId: number) => markConversationRead(partnerId),
    onSuccess: () => invalidateAll(queryClient, [conversationKeys.all]),
  });
}

/** A message of the partner that the backend says the signed-in player has not read. */
function isUnreadFromPartner(message: PrivateMessage, userId: number): boolean {
  const authorId = message?.user?.id;
  return message?.isRead === false && typeof authorId === 'number' && authorId !== userId;
}

/**
 * Whether a mark-as-read of this partner, in flight or done, was sent once the shown messages
 * had been fetched: it marks every one of them, whether this screen or the list's press sent it.
 * A failed one covers nothing, so the next batch or the return to the foreground tries again.
 */
function markedSinceFetch(queryClient: QueryClient, partnerId: number): boolean {
  const fetchedAt = queryClient.getQueryState(conversationKeys.messages(partnerId))?.dataUpdatedAt;
  return queryClient
    .getMutationCache()
    .findAll({ mutationKey: conversationKeys.read })
    .some(
      ({ state }) =>
        state.variables === partnerId &&
        state.status !== 'error' &&
        state.submittedAt >= (fetchedAt ?? 0),
    );
}

/**
 * Marks the partner's messages read while the conversation shows them with the app in the
 * foreground: once when they are first drawn, then once per batch of new ones (one call for the
 * batch), never for the player's own messages, and not at all when nothing is unread.
 */
export function useMarkShownMessagesRead(
  partnerId: number,
  messages: readonly PrivateMessage[] | undefined,
  userId: number | undefined,
): void {
  const queryClient = useQueryClient();
  const { mutate } = useMarkConversationRead();
  const foreground = useAppInForeground();
  useEffect(() => {
    if (!foreground || messages === undefined || userId === undefined) return;
    if (!messages.some((message) => isUnreadFromPartner(message, userId))) return;
    if (markedSinceFetch(queryClient, partnerId)) return;
    mutate(partnerId);
  }, [foreground, messages, userId, partnerId, queryClient, mutate]);
}
