import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import {
  fetchConversationMessages,
  fetchConversations,
  markConversationRead,
  sendPrivateMessage,
} from '@/resources/conversations';

import { invalidateInOrder, isUsableId } from './invalidateInOrder';

/** An open conversation is refetched this often, whether or not its data is stale. */
export const CONVERSATION_POLL_MS = 15000;

export const conversationKeys = {
  /** Also read by the tab bar for its unread badge. */
  all: ['conversations'] as const,
  messages: (partnerId: number | undefined) => ['conversation-messages', partnerId] as const,
};

export function useConversationsList() {
  return useQuery({ queryKey: conversationKeys.all, queryFn: fetchConversations });
}

/** Polls while a screen subscribes; the app's focus manager stops it in the background. */
export function useConversationMessages(partnerId: number | undefined) {
  return useQuery({
    queryKey: conversationKeys.messages(partnerId),
    queryFn: () => fetchConversationMessages(partnerId as number),
    enabled: isUsableId(partnerId),
    refetchInterval: CONVERSATION_POLL_MS,
    refetchIntervalInBackground: false,
  });
}

/** One binding per partner; a call's variable is the message text. */
export function useSendPrivateMessage(partnerId: number) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (content: string) => sendPrivateMessage(partnerId, content),
    onSuccess: () =>
      invalidateInOrder(queryClient, [conversationKeys.messages(partnerId), conversationKeys.all]),
  });
}

export function useMarkConversationRead() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (partnerId: number) => markConversationRead(partnerId),
    onSuccess: () => invalidateInOrder(queryClient, [conversationKeys.all]),
  });
}
