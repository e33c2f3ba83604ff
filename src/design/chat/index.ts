export {
  buildChatRows,
  chatRowKey,
  groupMessagesByDate,
  type ChatRow,
  type DateGroup,
} from './chatRows';
export {
  authorIdOf,
  authorNameOf,
  isOwnMessage,
  textOf,
  type ChatAuthor,
  type ChatMessage,
} from './chatMessage';
export { ChatComposer, type ChatComposerProps } from './ChatComposer';
export { ChatList, CHAT_INITIAL_ROWS, type ChatListProps } from './ChatList';
export { DateSeparator, type DateSeparatorProps } from './DateSeparator';
export { MessageBubble, type MessageBubbleProps } from './MessageBubble';
export {
  MessageDetailsModal,
  type MessageAction,
  type MessageDetailsModalProps,
} from './MessageDetailsModal';
export { useChatComposer, type ChatComposerState } from './useChatComposer';
export { ChatMessages, type ChatMessagesProps } from './ChatMessages';
export { ChatPane, type ChatPaneProps } from './ChatPane';
