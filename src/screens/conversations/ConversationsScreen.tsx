import { useRouter } from 'expo-router';
import { memo, useCallback, useMemo, type ReactElement } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useConversationsList, useMarkConversationRead } from '@/bindings/conversations';
import { ConnectedBottomTabBar } from '@/screens/shared/ConnectedBottomTabBar';
import { MessageRowCard } from '@/design/cards/MessageRowCard';
import { EmptyState, ErrorState, InlineLoader, NextPageFooter } from '@/design/feedback';
import { Colors, FontSize, Spacing } from '@/design/theme';
import { ScreenTitleBar } from '@/design/bars/ScreenTitleBar';
import { themedRefreshControl } from '@/design/feedback/themedRefreshControl';
import { useLoadMore } from '@/design/hooks/useLoadMore';
import { usePullRefresh } from '@/design/hooks/usePullRefresh';
import { formatShortDate } from '@/lib/dates';
import type { Conversation } from '@/resources/conversations';

export const CONVERSATIONS_INITIAL_ROWS = 10;

const keyOf = (conversation: Conversation) => String(conversation.id);

const hasUnread = (conversation: Conversation) =>
  typeof conversation.unreadCount === 'number' && conversation.unreadCount !== 0;

interface ConversationCardProps {
  conversation: Conversation;
  onPress: (conversation: Conversation) => void;
  onPicturePress: (conversation: Conversation) => void;
}

function ConversationCardView({ conversation, onPress, onPicturePress }: ConversationCardProps) {
  const { participant, lastMessage, unreadCount } = conversation;
  const unread = hasUnread(conversation) ? (unreadCount as number) : 0;
  return (
    <MessageRowCard
      testID={`conversation-card-${conversation.id}`}
      username={participant.username}
      avatarUrl={participant.avatarUrl}
      preview={lastMessage?.content}
      onPress={() => onPress(conversation)}
      onPicturePress={() => onPicturePress(conversation)}
      side={
        <View style={styles.side}>
          {lastMessage ? (
            <Text style={styles.date}>{formatShortDate(lastMessage.createdAt)}</Text>
          ) : null}
          {unread !== 0 ? (
            <View style={styles.pill} testID={`unread-pill-${conversation.id}`}>
              <Text style={styles.pillText}>{String(unread)}</Text>
            </View>
          ) : null}
        </View>
      }
    />
  );
}

export const ConversationCard = memo(ConversationCardView);

export function ConversationsScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const conversations = useConversationsList();
  const { mutate: markRead } = useMarkConversationRead();

  // The mark-as-read is not awaited: a failure leaves the count and opens the conversation anyway.
  const openConversation = useCallback(
    (conversation: Conversation) => {
      if (hasUnread(conversation)) markRead(conversation.id);
      router.push(`/conversation/${conversation.participant.id}`);
    },
    [markRead, router],
  );
  const openProfile = useCallback(
    (conversation: Conversation) => router.push(`/user/${conversation.participant.id}`),
    [router],
  );

  const { refreshing, onRefresh } = usePullRefresh(conversations.refetch);
  const rows = useMemo(() => conversations.data ?? [], [conversations.data]);
  const loadMore = useLoadMore(conversations);

  const renderItem = useCallback<ListRenderItem<Conversation>>(
    ({ item }) => (
      <ConversationCard
        conversation={item}
        onPress={openConversation}
        onPicturePress={openProfile}
      />
    ),
    [openConversation, openProfile],
  );

  let empty: ReactElement;
  if (conversations.isLoading) empty = <InlineLoader message="Chargement..." />;
  else if (conversations.isError) {
    empty = (
      <ErrorState
        message="Impossible de charger les conversations"
        onRetry={() => void conversations.refetch()}
      />
    );
  } else {
    empty = (
      <EmptyState
        icon="💬"
        title="Aucune conversation"
        description="Envoyez un message à un ami pour commencer"
      />
    );
  }

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <ScreenTitleBar title="Messages" />
      <FlatList
        style={styles.list}
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListEmptyComponent={empty}
        ListFooterComponent={
          <NextPageFooter
            page={conversations}
            loading="Chargement..."
            failed="Impossible de charger les conversations"
          />
        }
        onEndReached={loadMore}
        onEndReachedThreshold={0.5}
        initialNumToRender={CONVERSATIONS_INITIAL_ROWS}
        removeClippedSubviews
        contentContainerStyle={styles.content}
        refreshControl={themedRefreshControl({ refreshing, onRefresh })}
        testID="conversations-list"
      />
      <ConnectedBottomTabBar />
    </View>
  );
}

export default ConversationsScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  list: { flex: 1 },
  content: { flexGrow: 1, paddingTop: Spacing.xs, paddingBottom: Spacing.xxl },
  side: { alignItems: 'flex-end', gap: Spacing.xs },
  date: { color: Colors.textMuted, fontSize: FontSize.xs },
  pill: {
    minWidth: 22,
    height: 22,
    paddingHorizontal: 6,
    borderRadius: 11,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { color: Colors.textPrimary, fontSize: FontSize.xs, fontWeight: '700' },
});
