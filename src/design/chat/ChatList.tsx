import { useCallback, useEffect, useMemo, useRef, type ReactElement } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';

import { Spacing } from '../theme';
import { buildChatRows, chatRowKey, type ChatRow } from './chatRows';
import type { ChatMessage } from './chatMessage';
import { DateSeparator } from './DateSeparator';

export const CHAT_INITIAL_ROWS = 15;
export const CHAT_BATCH_ROWS = 10;
export const CHAT_WINDOW_SIZE = 7;

type KeyedRow<M> = { key: string; row: ChatRow<M> };

export interface ChatListProps<M extends ChatMessage> {
  messages: readonly M[];
  renderMessage: (message: M) => ReactElement;
  /** Messages that get no row; their date row stays. */
  keep?: (message: M) => boolean;
  /** Date rows are headings for screen readers (the private chat). */
  dateHeadings?: boolean;
  testID?: string;
}

const keyOf = (entry: KeyedRow<unknown>) => entry.key;

/**
 * The rows of a chat, oldest at the top. The list is drawn from the bottom (inverted), so the
 * newest rows are the first mounted and only the rows near the end of the chat exist; whenever
 * the messages change it goes back to the end without animation.
 */
export function ChatList<M extends ChatMessage>({
  messages,
  renderMessage,
  keep,
  dateHeadings = false,
  testID,
}: ChatListProps<M>) {
  const listRef = useRef<FlatList<KeyedRow<M>>>(null);
  const rows = useMemo(() => {
    const built = buildChatRows(messages, keep);
    // Keys follow the chat's own order; the inverted list takes the rows newest first.
    return built.map((row, index) => ({ key: chatRowKey(row, index), row })).reverse();
  }, [messages, keep]);

  const renderItem = useCallback<ListRenderItem<KeyedRow<M>>>(
    ({ item }) =>
      item.row.type === 'date' ? (
        <DateSeparator label={item.row.label} asHeading={dateHeadings} />
      ) : (
        renderMessage(item.row.message)
      ),
    [renderMessage, dateHeadings],
  );

  // New or changed messages bring the end back into view, also when the player had scrolled up.
  // It follows the rows rather than the content's size, which also changes while older rows are
  // drawn during a scroll up and would pull the player back down.
  useEffect(() => {
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [rows]);

  return (
    <FlatList
      ref={listRef}
      style={styles.list}
      contentContainerStyle={styles.content}
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      inverted
      initialNumToRender={CHAT_INITIAL_ROWS}
      maxToRenderPerBatch={CHAT_BATCH_ROWS}
      windowSize={CHAT_WINDOW_SIZE}
      keyboardShouldPersistTaps="handled"
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingVertical: Spacing.sm },
});
