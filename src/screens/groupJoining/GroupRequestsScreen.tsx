import { memo, useCallback, useMemo, type ReactElement } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAcceptJoinRequest, useJoinRequests, useRejectJoinRequest } from '@/bindings/groups';
import { Avatar } from '@/design/cards/Avatar';
import { Button } from '@/design/controls/Button';
import { useSingleFlight } from '@/design/controls/useSingleFlight';
import { EmptyState, ErrorState, InlineLoader } from '@/design/feedback';
import { ScreenTitleBar } from '@/design/bars/ScreenTitleBar';
import { BorderRadius, Colors, FontSize, Spacing } from '@/design/theme';
import { themedRefreshControl } from '@/design/feedback/themedRefreshControl';
import { usePullRefresh } from '@/design/hooks/usePullRefresh';
import { formatShortDate } from '@/lib/dates';
import { plural } from '@/lib/plural';
import type { JoinRequest } from '@/resources/groups';
import { ConnectedBottomTabBar } from '@/screens/shared/ConnectedBottomTabBar';
import { RecordRoute } from '@/screens/shared/RecordRoute';

type Answer = 'accept' | 'reject';

export interface RequestCardProps {
  request: JoinRequest;
  onAccept: (request: JoinRequest) => void;
  onReject: (request: JoinRequest) => void;
  loading: boolean;
}

/** The asking player's name, or "Utilisateur" when the request names nobody. */
export function requesterName(request: JoinRequest): string {
  const username = request?.user?.username;
  return typeof username === 'string' && username !== '' ? username : 'Utilisateur';
}

export const RequestCard = memo(function RequestCard({
  request,
  onAccept,
  onReject,
  loading,
}: RequestCardProps) {
  const username = requesterName(request);
  return (
    <View style={styles.card} testID={`join-request-${request.id}`}>
      <View style={styles.person}>
        <Avatar uri={request.user?.avatarUrl} size={44} placeholder="👤" />
        <View style={styles.identity}>
          <Text style={styles.username} numberOfLines={1}>
            {username}
          </Text>
          <Text style={styles.date}>{formatShortDate(request.createdAt)}</Text>
        </View>
      </View>
      {/* Below the name, so that a long name is never cut short by the buttons. */}
      <View style={styles.actions}>
        <Button
          title="Accepter"
          onPress={() => onAccept(request)}
          disabled={loading}
          accessibilityLabel={`Accepter la demande de ${username}`}
          style={styles.action}
        />
        <Button
          title="Refuser"
          variant="secondary"
          onPress={() => onReject(request)}
          disabled={loading}
          accessibilityLabel={`Refuser la demande de ${username}`}
          style={styles.action}
        />
      </View>
    </View>
  );
});

/** The route's screen: the pending requests to join one group, answered one at a time. */
export function GroupRequestsScreen() {
  return (
    <RecordRoute title="Groupe" message="Groupe introuvable" useRecord={useJoinRequests}>
      {(groupId) => <GroupRequests groupId={groupId} />}
    </RecordRoute>
  );
}

function GroupRequests({ groupId }: { groupId: number }) {
  const insets = useSafeAreaInsets();

  const requests = useJoinRequests(groupId);
  const accept = useAcceptJoinRequest(groupId);
  const reject = useRejectJoinRequest(groupId);

  // One lock for both answers: a second press, on any card, waits for the first to settle.
  const answer = useSingleFlight((kind: Answer, request: JoinRequest) =>
    (kind === 'accept' ? accept : reject).mutateAsync(request.id),
  );
  const answerRun = answer.run;
  const loading = answer.inFlight || accept.isPending || reject.isPending;
  const onAccept = useCallback((request: JoinRequest) => answerRun('accept', request), [answerRun]);
  const onReject = useCallback((request: JoinRequest) => answerRun('reject', request), [answerRun]);

  const rows = useMemo(() => (Array.isArray(requests.data) ? requests.data : []), [requests.data]);
  const count = rows.length;

  const refetch = requests.refetch;
  const { refreshing, onRefresh } = usePullRefresh(refetch);

  const renderItem = useCallback<ListRenderItem<JoinRequest>>(
    ({ item }) => (
      <RequestCard request={item} onAccept={onAccept} onReject={onReject} loading={loading} />
    ),
    [onAccept, onReject, loading],
  );

  let head: ReactElement | null = null;
  if (requests.isLoading) head = <InlineLoader message="Chargement..." />;
  else if (requests.isError) {
    head = (
      <ErrorState message="Impossible de charger les demandes" onRetry={() => void refetch()} />
    );
  } else if (requests.isSuccess && count === 0) {
    head = (
      <EmptyState
        icon="📭"
        title="Aucune demande"
        description="Pas de demande d'accès en attente"
      />
    );
  }

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <ScreenTitleBar
        title="Demandes d'accès"
        countText={requests.data === undefined ? undefined : `${count} ${plural(count, 'demande')}`}
      />
      <FlatList
        style={styles.list}
        data={requests.isError ? [] : rows}
        keyExtractor={(request) => String(request.id)}
        renderItem={renderItem}
        ListHeaderComponent={head}
        contentContainerStyle={styles.content}
        refreshControl={themedRefreshControl({ refreshing, onRefresh })}
        testID="join-requests-list"
      />
      <ConnectedBottomTabBar />
    </View>
  );
}

export default GroupRequestsScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  list: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: Spacing.lg, paddingBottom: Spacing.xxl },
  card: {
    gap: Spacing.md,
    padding: Spacing.md,
    marginBottom: Spacing.sm,
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.card,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  person: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  identity: { flex: 1, minWidth: 0 },
  username: { color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: '700' },
  date: { color: Colors.textSecondary, fontSize: FontSize.xs, marginTop: 2 },
  actions: { flexDirection: 'row', gap: Spacing.sm },
  action: { flex: 1, height: 40 },
});
