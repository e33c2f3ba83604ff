import {
  infiniteQueryOptions,
  queryOptions,
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';

import {
  fetchConversationMessages,
  fetchConversations,
  markConversationRead,
  sendPrivateMessage,
} from '@/resources/conversations';

import { isUsableId } from '@/lib/isUsableId';

import { chatMessagesOf, olderPageCursor } from './chatPages';
import { invalidateAll } from './invalidateAll';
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
};

export const conversationQueries = {
  /** Also read, through `select`, by the tab bar's unread counter. */
  list: () => queryOptions({ queryKey: conversationKeys.all, queryFn: fetchConversations }),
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
  return useQuery(conversationQueries.list());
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
    mutationFn: (partnerId: number) => markConversationRead(partnerId),
    onSuccess: () => invalidateAll(queryClient, [conversationKeys.all]),
  });
}
