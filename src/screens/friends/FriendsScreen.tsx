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
import { AppHeader } from '@/design/AppHeader';
import { Avatar } from '@/design/cards/Avatar';
import { MessageRowCard } from '@/design/cards/MessageRowCard';
import { EmptyState, ErrorState, InlineLoader } from '@/design/feedback';
import { focusRing } from '@/design/focusRing';
import { BorderRadius, Colors, FontSize, Spacing } from '@/design/theme';
import { themedRefreshControl } from '@/design/themedRefreshControl';
import { usePullRefresh } from '@/design/usePullRefresh';
import { formatShortDate } from '@/lib/formatShortDate';
import type { Friend, FriendRequest } from '@/resources/friends';
import { useAuth } from '@/state/useAuth';

export const FRIENDS_INITIAL_ROWS = 10;

type Segment = 'friends' | 'requests';

const keyOf = (entry: { id: number }) => String(entry.id);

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
}

function RequestCardView({ request, onAccept, onRefuse }: RequestCardProps) {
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
          role="button"
          style={(state) => [
            styles.answer,
            styles.accept,
            state.pressed ? styles.pressed : null,
            focusRing(state),
          ]}
        >
          <Text style={styles.answerText}>Accepter</Text>
        </Pressable>
        <Pressable
          onPress={() => onRefuse(request)}
          role="button"
          style={(state) => [
            styles.answer,
            styles.refuse,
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
  const { mutate: accept } = useAcceptFriendRequest();
  const { mutate: refuse } = useRejectFriendRequest();

  const openProfile = useCallback(() => router.push('/profile'), [router]);
  const openConversation = useCallback(
    (entry: Friend) => router.push(`/conversation/${entry.friend.id}`),
    [router],
  );
  const openFriendProfile = useCallback(
    (entry: Friend) => router.push(`/user/${entry.friend.id}`),
    [router],
  );
  // A failed answer shows nothing: the request stays listed.
  const onAccept = useCallback((request: FriendRequest) => accept(request.id), [accept]);
  const onRefuse = useCallback((request: FriendRequest) => refuse(request.id), [refuse]);

  const refetchFriends = friends.refetch;
  const refetchRequests = requests.refetch;
  const refetchBoth = useCallback(
    () => Promise.all([refetchFriends(), refetchRequests()]),
    [refetchFriends, refetchRequests],
  );
  const { refreshing, onRefresh } = usePullRefresh(refetchBoth);

  const friendRows = useMemo(() => friends.data ?? [], [friends.data]);
  const requestRows = useMemo(() => requests.data ?? [], [requests.data]);
  const requestCount = requestRows.length;

  const renderFriend = useCallback<ListRenderItem<Friend>>(
    ({ item }) => (
      <FriendCard entry={item} onPress={openConversation} onPicturePress={openFriendProfile} />
    ),
    [openConversation, openFriendProfile],
  );
  const renderRequest = useCallback<ListRenderItem<FriendRequest>>(
    ({ item }) => <RequestCard request={item} onAccept={onAccept} onRefuse={onRefuse} />,
    [onAccept, onRefuse],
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

  const refreshControl = themedRefreshControl({ refreshing, onRefresh });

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
      {segment === 'friends' ? (
        <FlatList
          key="friends"
          style={styles.list}
          data={friendRows}
          keyExtractor={keyOf}
          renderItem={renderFriend}
          ListEmptyComponent={empty}
          initialNumToRender={FRIENDS_INITIAL_ROWS}
          removeClippedSubviews
          contentContainerStyle={styles.content}
          refreshControl={refreshControl}
          testID="friends-list"
        />
      ) : (
        <FlatList
          key="requests"
          style={styles.list}
          data={requestRows}
          keyExtractor={keyOf}
          renderItem={renderRequest}
          ListEmptyComponent={empty}
          initialNumToRender={FRIENDS_INITIAL_ROWS}
          removeClippedSubviews
          contentContainerStyle={styles.content}
          refreshControl={refreshControl}
          testID="requests-list"
        />
      )}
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
});
