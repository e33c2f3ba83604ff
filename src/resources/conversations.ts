import { apiClient } from '@/client/apiClient';
import { nextPageOf } from '@/lib/nextPage';
import { olderCursorOf } from '@/lib/olderCursor';
import { asRecord, textOr } from '@/lib/readJson';
import { unwrapCollection } from '@/lib/unwrapCollection';
import { isWholeNumber } from '@/lib/wholeNumber';

import { summariseUser, type MessagePreview, type UserSummary } from './friends';
import type { ListPage, MessagePage } from './types';

/** One conversation of the signed-in player, identified by the partner's user id. */
export type Conversation = {
  id: number;
  participant: UserSummary;
  lastMessage?: MessagePreview;
  /** The partner's messages not read yet; absent when the backend leaves it out. */
  unreadCount?: number;
};

/** One private message, exactly as the backend sends it. */
export type PrivateMessage = {
  [field: string]: unknown;
  id: number;
  content: string;
  createdAt: string;
  user?: { id?: number; username?: string; avatarUrl?: string | null } | null;
};

export function mapConversation(raw: unknown): Conversation {
  const element = asRecord(raw);
  const participant = summariseUser(
    element.partnerId,
    element.partnerUsername,
    element.partnerProfilePicture,
  );
  const conversation: Conversation = { id: participant.id, participant };
  // Unlike a friendship, an empty last message still gives a preview (with empty content).
  const content = element.lastMessageContent;
  if (content !== undefined && content !== null) {
    conversation.lastMessage = {
      content: textOr(content, ''),
      createdAt: textOr(element.lastMessageCreatedAt, ''),
    };
  }
  if (isWholeNumber(element.unreadCount)) conversation.unreadCount = element.unreadCount;
  return conversation;
}

/**
 * A page of the conversations, the latest first, with `unreadTotal`, the unread messages over
 * every conversation when the backend counts them (absent otherwise).
 */
export type ConversationsPage = ListPage<Conversation> & { unreadTotal?: number };

/** The first page of the conversations, or the one at the address `next`. */
export async function fetchConversationsPage(
  next: string | null = null,
): Promise<ConversationsPage> {
  const { data } = await apiClient.get(next ?? '/api/conversations');
  const page: ConversationsPage = {
    items: unwrapCollection(data).map(mapConversation),
    next: nextPageOf(data),
  };
  const unreadTotal = asRecord(data).unreadTotal;
  if (isWholeNumber(unreadTotal)) page.unreadTotal = unreadTotal;
  return page;
}

/**
 * The latest messages with one partner, oldest first, unmapped; with `before`, the latest of
 * those older than that id.
 */
export async function fetchConversationMessages(
  partnerId: number,
  before?: number,
): Promise<MessagePage<PrivateMessage>> {
  const query = before === undefined ? '' : `?before=${before}`;
  const response = await apiClient.get(`/api/conversations/${partnerId}${query}`);
  // The conversation screen needs a list: an answer holding none reads as no messages yet.
  const messages = unwrapCollection(response.data) as PrivateMessage[];
  return { messages, before: olderCursorOf(response.data) };
}

/** Marks as read the partner's messages addressed to the signed-in player. */
export async function markConversationRead(partnerId: number): Promise<void> {
  // An empty object, not no body: without one the client drops the merge-patch content type.
  await apiClient.patch(`/api/conversations/${partnerId}/read`, {});
}

export async function sendPrivateMessage(partnerId: number, content: string): Promise<void> {
  await apiClient.post(`/api/users/${partnerId}/messages`, { content });
}
