import { useRouter } from 'expo-router';
import { memo, useCallback, useMemo, useState, type ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  useAcceptFriendRequest,
  useFriendRequests,
  useFriendsList,
  useRejectFriendRequest,
} from '@/bindings/friends';
import { AppHeader } from '@/design/bars/AppHeader';
import { Avatar } from '@/design/cards/Avatar';
import { MessageRowCard } from '@/design/cards/MessageRowCard';
import { EmptyState, ErrorState, InlineLoader, NextPageFooter } from '@/design/feedback';
import { focusRing } from '@/design/a11y/focusRing';
import { BorderRadius, Colors, FontSize, Spacing } from '@/design/theme';
import { useSingleFlight } from '@/design/controls/useSingleFlight';
import { themedRefreshControl } from '@/design/feedback/themedRefreshControl';
import { useLoadMore } from '@/design/hooks/useLoadMore';
import { usePullRefresh } from '@/design/hooks/usePullRefresh';
import { formatShortDate } from '@/lib/dates';
import type { Friend, FriendRequest } from '@/resources/friends';
import { useAuth } from '@/state/useAuth';

export const FRIENDS_INITIAL_ROWS = 10;

type Segment = 'friends' | 'requests';

/** One row of the list: a friendship on the friends segment, a request on the other. */
type Row = { kind: 'friend'; entry: Friend } | { kind: 'request'; request: FriendRequest };

const keyOf = (row: Row) => String(row.kind === 'friend' ? row.entry.id : row.request.id);

interface FriendCardProps {
  entry: Friend;
  onPress: (entry: Friend) => void;
  onPicturePress: (entry: Friend) => void;
}

function FriendCardView({ entry, onPress, onPicturePress }: FriendCardProps) {
  const { friend, lastMessage } = entry;
  const date = formatShortDate(lastMessage ? lastMessage.createdAt : entry.createdAt);
  return (
    <MessageRowCard
      testID={`friend-card-${entry.id}`}
      username={friend.username}
      avatarUrl={friend.avatarUrl}
      preview={lastMessage?.content}
      onPress={() => onPress(entry)}
      onPicturePress={() => onPicturePress(entry)}
      side={<Text style={styles.date}>{date}</Text>}
    />
  );
}

export const FriendCard = memo(FriendCardView);

interface RequestCardProps {
  request: FriendRequest;
  onAccept: (request: FriendRequest) => void;
  onRefuse: (request: FriendRequest) => void;
  /** An answer is in flight: presses are ignored until it settles. */
  busy?: boolean;
}

function RequestCardView({ request, onAccept, onRefuse, busy = false }: RequestCardProps) {
  const { requester } = request;
  return (
    <View style={[styles.card, styles.requestCard]} testID={`request-card-${request.id}`}>
      <Avatar uri={requester.avatarUrl} size={48} placeholder="👤" />
      <View style={styles.middle}>
        <Text style={styles.name} numberOfLines={1}>
          {requester.username}
        </Text>
        <Text style={styles.preview}>{formatShortDate(request.createdAt)}</Text>
      </View>
      <View style={styles.answers}>
        <Pressable
          onPress={() => onAccept(request)}
          disabled={busy}
          role="button"
          aria-label={`Accepter la demande de ${requester.username}`}
          aria-disabled={busy}
          aria-busy={busy}
          style={(state) => [
            styles.answer,
            styles.accept,
            busy ? styles.inactive : null,
            state.pressed ? styles.pressed : null,
            focusRing(state),
          ]}
        >
          <Text style={styles.answerText}>Accepter</Text>
        </Pressable>
        <Pressable
          onPress={() => onRefuse(request)}
          disabled={busy}
          role="button"
          aria-label={`Refuser la demande de ${requester.username}`}
          aria-disabled={busy}
          aria-busy={busy}
          style={(state) => [
            styles.answer,
            styles.refuse,
            busy ? styles.inactive : null,
            state.pressed ? styles.pressed : null,
            focusRing(state),
          ]}
        >
          <Text style={[styles.answerText, styles.refuseText]}>Refuser</Text>
        </Pressable>
      </View>
    </View>
  );
}

export const RequestCard = memo(RequestCardView);

function SegmentButton({
  text,
  active,
  onPress,
}: {
  text: string;
  active: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      role="tab"
      aria-selected={active}
      style={(state) => [styles.segment, active ? styles.segmentOn : null, focusRing(state)]}
    >
      <Text style={[styles.segmentText, active ? styles.segmentTextOn : null]}>{text}</Text>
    </Pressable>
  );
}

export function FriendsScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { user } = useAuth();
  const [segment, setSegment] = useState<Segment>('friends');

  const friends = useFriendsList();
  const requests = useFriendRequests();
  const { mutateAsync: accept } = useAcceptFriendRequest();
  const { mutateAsync: refuse } = useRejectFriendRequest();

  const openProfile = useCallback(() => router.push('/profile'), [router]);
  const openConversation = useCallback(
    (entry: Friend) => router.push(`/conversation/${entry.friend.id}`),
    [router],
  );
  const openFriendProfile = useCallback(
    (entry: Friend) => router.push(`/user/${entry.friend.id}`),
    [router],
  );
  // A failed answer shows nothing: the request stays listed. One answer at a time, so a second
  // tap on "Accepter" sends nothing more.
  const answerOnce = useSingleFlight((answer: 'accept' | 'refuse', requestId: number) =>
    answer === 'accept' ? accept(requestId) : refuse(requestId),
  );
  const runAnswer = answerOnce.run;
  const answering = answerOnce.inFlight;
  const onAccept = useCallback(
    (request: FriendRequest) => runAnswer('accept', request.id),
    [runAnswer],
  );
  const onRefuse = useCallback(
    (request: FriendRequest) => runAnswer('refuse', request.id),
    [runAnswer],
  );

  const refetchFriends = friends.refetch;
  const refetchRequests = requests.refetch;
  const refetchBoth = useCallback(
    () => Promise.all([refetchFriends(), refetchRequests()]),
    [refetchFriends, refetchRequests],
  );
  const { refreshing, onRefresh } = usePullRefresh(refetchBoth);
  const loadMoreFriends = useLoadMore(friends);

  const friendRows = useMemo(() => friends.data ?? [], [friends.data]);
  const requestRows = useMemo(() => requests.data ?? [], [requests.data]);
  const requestCount = requestRows.length;

  const rows = useMemo<Row[]>(
    () =>
      segment === 'friends'
        ? friendRows.map((entry) => ({ kind: 'friend', entry }))
        : requestRows.map((request) => ({ kind: 'request', request })),
    [segment, friendRows, requestRows],
  );
  const renderRow = useCallback<ListRenderItem<Row>>(
    ({ item }) =>
      item.kind === 'friend' ? (
        <FriendCard
          entry={item.entry}
          onPress={openConversation}
          onPicturePress={openFriendProfile}
        />
      ) : (
        <RequestCard
          request={item.request}
          onAccept={onAccept}
          onRefuse={onRefuse}
          busy={answering}
        />
      ),
    [openConversation, openFriendProfile, onAccept, onRefuse, answering],
  );

  let empty: ReactElement;
  if (segment === 'friends') {
    if (friends.isLoading) empty = <InlineLoader message="Chargement..." />;
    else if (friends.isError) {
      empty = (
        <ErrorState
          message="Impossible de charger vos amis"
          onRetry={() => void friends.refetch()}
        />
      );
    } else {
      empty = (
        <EmptyState icon="👥" title="Aucun ami" description="Ajoutez des amis depuis leur profil" />
      );
    }
  } else if (requests.isLoading) empty = <InlineLoader message="Chargement..." />;
  else if (requests.isError) {
    empty = (
      <ErrorState
        message="Impossible de charger les demandes"
        onRetry={() => void requests.refetch()}
      />
    );
  } else {
    empty = (
      <EmptyState
        icon="📭"
        title="Aucune demande"
        description="Vous n'avez pas de demande d'ami en attente"
      />
    );
  }

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <AppHeader avatarUrl={user?.avatarUrl} onProfilePress={openProfile} />
      <View style={styles.segments} role="tablist">
        <SegmentButton
          text="Amis"
          active={segment === 'friends'}
          onPress={() => setSegment('friends')}
        />
        <SegmentButton
          text={requestCount > 0 ? `Demandes (${requestCount})` : 'Demandes'}
          active={segment === 'requests'}
          onPress={() => setSegment('requests')}
        />
      </View>
      {/* One list for both segments; its key starts each segment at the top. */}
      <FlatList
        key={segment}
        style={styles.list}
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderRow}
        ListEmptyComponent={empty}
        // The friends come page by page as the list nears its end; the requests come whole.
        ListFooterComponent={
          segment === 'friends' ? (
            <NextPageFooter
              page={friends}
              loading="Chargement..."
              failed="Impossible de charger vos amis"
            />
          ) : null
        }
        onEndReached={segment === 'friends' ? loadMoreFriends : undefined}
        onEndReachedThreshold={0.5}
        initialNumToRender={FRIENDS_INITIAL_ROWS}
        removeClippedSubviews
        contentContainerStyle={styles.content}
        refreshControl={themedRefreshControl({ refreshing, onRefresh })}
        testID={segment === 'friends' ? 'friends-list' : 'requests-list'}
      />
    </View>
  );
}

export default FriendsScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  segments: {
    flexDirection: 'row',
    marginHorizontal: Spacing.lg,
    marginTop: Spacing.sm,
    marginBottom: Spacing.md,
    padding: 4,
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  segment: {
    flex: 1,
    minHeight: 40,
    borderRadius: BorderRadius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  segmentOn: { backgroundColor: Colors.primary },
  segmentText: { color: Colors.textSecondary, fontSize: FontSize.sm, fontWeight: '600' },
  segmentTextOn: { color: Colors.textPrimary },
  list: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: Spacing.xxl },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: Spacing.lg,
    marginBottom: Spacing.sm,
    backgroundColor: Colors.card,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  requestCard: { padding: Spacing.md, gap: Spacing.md },
  pressed: { opacity: 0.85 },
  middle: { flex: 1, minWidth: 0, gap: 2 },
  name: { color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: '700' },
  preview: { color: Colors.textSecondary, fontSize: FontSize.sm },
  date: { color: Colors.textMuted, fontSize: FontSize.xs },
  answers: { flexDirection: 'row', gap: Spacing.sm },
  answer: {
    minHeight: 34,
    paddingHorizontal: Spacing.md,
    borderRadius: BorderRadius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  accept: { backgroundColor: Colors.primary },
  refuse: { backgroundColor: Colors.surfaceLight, borderWidth: 1, borderColor: Colors.borderLight },
  answerText: { color: Colors.textPrimary, fontSize: FontSize.sm, fontWeight: '700' },
  refuseText: { color: Colors.textSecondary },
  inactive: { opacity: 0.5 },
});
