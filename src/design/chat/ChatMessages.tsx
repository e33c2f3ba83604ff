import { ErrorState } from '../feedback/ErrorState';
import { InlineLoader } from '../feedback/InlineLoader';
import { ChatList, type ChatListProps } from './ChatList';
import type { ChatMessage } from './chatMessage';

export interface ChatMessagesProps<M extends ChatMessage> extends ChatListProps<M> {
  /** The first load is under way: nothing is known yet. */
  loading: boolean;
  /** The load failed and nothing is held. */
  failed: boolean;
  onRetry: () => void;
}

/** A chat's message area in its three states: the loader, the failure with a retry, the rows. */
export function ChatMessages<M extends ChatMessage>({
  loading,
  failed,
  onRetry,
  ...list
}: ChatMessagesProps<M>) {
  if (loading) return <InlineLoader message="Chargement des messages..." />;
  if (failed) return <ErrorState message="Impossible de charger les messages" onRetry={onRetry} />;
  return <ChatList {...list} />;
}
