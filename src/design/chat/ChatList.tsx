import {
  Fragment,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { focusRing } from '../a11y/focusRing';
import { useLatest } from '../hooks/useLatest';
import { BorderRadius, Colors, FontSize, Spacing } from '../theme';
import { buildChatRows, chatRowKey, type ChatRow } from './chatRows';
import type { ChatMessage } from './chatMessage';
import { DateSeparator } from './DateSeparator';
import { distanceFromEnd, keepsPlaceNatively, restoreDistanceFromEnd } from './scrollAnchor';

export const CHAT_INITIAL_ROWS = 15;
export const CHAT_BATCH_ROWS = 10;

/** Within this distance of the end the player is at the end, and the chat follows new rows. */
const END_SLOP = 48;

type KeyedRow<M> = { key: string; row: ChatRow<M> };

export interface ChatListProps<M extends ChatMessage> {
  messages: readonly M[];
  renderMessage: (message: M) => ReactElement;
  /** Messages that get no row; their date row stays. */
  keep?: (message: M) => boolean;
  /** Date rows are headings for screen readers (the private chat). */
  dateHeadings?: boolean;
  /** Reads the messages before the first one held; absent once there are none. */
  onLoadOlder?: () => void;
  /** Older messages are being read. */
  loadingOlder?: boolean;
  testID?: string;
}

const messageIdOf = (entry: KeyedRow<ChatMessage> | undefined) =>
  entry?.row.type === 'message' ? String(entry.row.message.id) : undefined;

/**
 * The index of the first row drawn: the row of the message `fromId`, or the last
 * CHAT_INITIAL_ROWS rows before one is chosen, with the date row heading that message's day.
 */
function firstDrawn(rows: readonly KeyedRow<ChatMessage>[], fromId: string | null): number {
  let index = Math.max(0, rows.length - CHAT_INITIAL_ROWS);
  if (fromId !== null) {
    const found = rows.findIndex((entry) => messageIdOf(entry) === fromId);
    index = found === -1 ? 0 : found;
  }
  while (index > 0 && rows[index - 1]?.row.type === 'date') index -= 1;
  return index;
}

/** The id of the first message at or after `index`, which the drawn rows then start from. */
function messageFrom(rows: readonly KeyedRow<ChatMessage>[], index: number): string | null {
  for (let at = index; at < rows.length; at += 1) {
    const id = messageIdOf(rows[at]);
    if (id !== undefined) return id;
  }
  return null;
}

/**
 * The rows of a chat, oldest at the top and in that order for screen readers and the keyboard,
 * the day's date row before its messages. Only the rows near the end are drawn at first; a
 * scroll near the top draws older ones in batches above the rows in view without moving them,
 * then reads older messages (`onLoadOlder`) until the first. The chat follows new rows while the
 * player is at the end; a player who scrolled up keeps their place, and a "Nouveaux messages"
 * button brings them to the end.
 */
export function ChatList<M extends ChatMessage>({
  messages,
  renderMessage,
  keep,
  dateHeadings = false,
  onLoadOlder,
  loadingOlder = false,
  testID,
}: ChatListProps<M>) {
  const scrollRef = useRef<ScrollView>(null);
  const rows = useMemo(
    () => buildChatRows(messages, keep).map((row, index) => ({ key: chatRowKey(row, index), row })),
    [messages, keep],
  );

  // The message the drawn rows start from, fixed once they are first drawn so new rows at the
  // end never push older ones out from under the player.
  const [fromId, setFromId] = useState<string | null>(null);
  const start = firstDrawn(rows, fromId);
  const drawn = useMemo(() => rows.slice(start), [rows, start]);
  if (fromId === null && rows.length > 0) setFromId(messageFrom(rows, start));

  const view = useRef({ offset: 0, height: 0 });
  const atEnd = useRef(true);
  const [unseen, setUnseen] = useState(false);
  const pendingDistance = useRef<number | null>(null);
  // After older rows are drawn, the next check waits for the scroll position they leave.
  const settled = useRef(true);

  const scrollToEnd = useCallback(() => {
    scrollRef.current?.scrollToEnd({ animated: false });
  }, []);

  const drawOlder = useCallback(() => {
    if (start > 0) {
      settled.current = false;
      pendingDistance.current = distanceFromEnd(scrollRef.current);
      setFromId(messageFrom(rows, Math.max(0, start - CHAT_BATCH_ROWS)));
    } else if (onLoadOlder && !loadingOlder) onLoadOlder();
  }, [start, rows, onLoadOlder, loadingOlder]);

  // Near the top (within a screen of it) older rows are drawn before the player gets there.
  const checkTop = useCallback(() => {
    const { offset, height } = view.current;
    if (settled.current && height > 0 && offset < height) drawOlder();
  }, [drawOlder]);
  const latestCheckTop = useLatest(checkTop);

  useLayoutEffect(() => {
    if (keepsPlaceNatively || pendingDistance.current === null) return;
    restoreDistanceFromEnd(scrollRef.current, pendingDistance.current);
    pendingDistance.current = null;
  }, [drawn]);

  // A new last message: followed at the end, announced by the button anywhere else.
  const lastId = messageIdOf(rows[rows.length - 1]);
  const seenLast = useRef(lastId);
  useEffect(() => {
    if (lastId === seenLast.current) return;
    // The former last message still there: a message came after it (not a deletion).
    const arrived = rows.some((entry) => messageIdOf(entry) === seenLast.current);
    seenLast.current = lastId;
    if (atEnd.current) scrollToEnd();
    else if (arrived) setUnseen(true);
  }, [lastId, rows, scrollToEnd]);

  // Older messages that arrive while the player is still near the top are drawn at once.
  useEffect(() => {
    latestCheckTop.current();
  }, [rows, latestCheckTop]);

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
      view.current = { offset: contentOffset.y, height: layoutMeasurement.height };
      atEnd.current = contentOffset.y + layoutMeasurement.height >= contentSize.height - END_SLOP;
      if (atEnd.current) setUnseen(false);
      settled.current = true;
      checkTop();
    },
    [checkTop],
  );

  const onLayout = useCallback(
    ({ nativeEvent }: LayoutChangeEvent) => {
      view.current = { ...view.current, height: nativeEvent.layout.height };
      if (atEnd.current) scrollToEnd();
    },
    [scrollToEnd],
  );

  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      // Fewer rows than fill a screen and a half leave nothing to scroll: draw more until they do.
      if (view.current.height > 0 && height < view.current.height * 1.5) drawOlder();
      if (atEnd.current) scrollToEnd();
    },
    [scrollToEnd, drawOlder],
  );

  const jumpToEnd = useCallback(() => {
    atEnd.current = true;
    setUnseen(false);
    scrollToEnd();
  }, [scrollToEnd]);

  return (
    <View style={styles.frame}>
      <ScrollView
        ref={scrollRef}
        style={styles.list}
        contentContainerStyle={styles.content}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
        maintainVisibleContentPosition={keepsPlaceNatively ? KEEP_FIRST_VISIBLE : undefined}
        keyboardShouldPersistTaps="handled"
        testID={testID}
      >
        {loadingOlder ? (
          <ActivityIndicator
            style={styles.older}
            color={Colors.primary}
            aria-label="Chargement des messages précédents"
          />
        ) : null}
        {drawn.map(({ key, row }) =>
          row.type === 'date' ? (
            <DateSeparator key={key} label={row.label} asHeading={dateHeadings} />
          ) : (
            <Fragment key={key}>{renderMessage(row.message)}</Fragment>
          ),
        )}
      </ScrollView>
      {unseen ? (
        <Pressable
          onPress={jumpToEnd}
          role="button"
          aria-label="Nouveaux messages"
          style={(state) => [styles.pill, focusRing(state)]}
        >
          <Text style={styles.pillText}>Nouveaux messages ↓</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const KEEP_FIRST_VISIBLE = { minIndexForVisible: 0 };

const styles = StyleSheet.create({
  frame: { flex: 1 },
  list: { flex: 1 },
  // A chat shorter than the screen sits at its foot, next to the composer, as a long one does.
  content: { flexGrow: 1, justifyContent: 'flex-end', paddingVertical: Spacing.sm },
  older: { paddingVertical: Spacing.sm },
  pill: {
    position: 'absolute',
    bottom: Spacing.md,
    alignSelf: 'center',
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
    borderRadius: BorderRadius.full,
    backgroundColor: Colors.primary,
  },
  pillText: { color: Colors.textPrimary, fontSize: FontSize.sm, fontWeight: '700' },
});
