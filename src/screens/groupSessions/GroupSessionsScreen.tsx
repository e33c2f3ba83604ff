import { useRouter } from 'expo-router';
import { useCallback, useMemo, type ReactElement } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useGroupDetail } from '@/bindings/groups';
import { useGroupSessions, useSessionWrites } from '@/bindings/sessions';
import { ScreenTitleBar } from '@/design/bars/ScreenTitleBar';
import { SessionCard } from '@/design/cards/SessionCard';
import { Button } from '@/design/controls/Button';
import { EmptyState, ErrorState, InlineLoader } from '@/design/feedback';
import { themedRefreshControl } from '@/design/feedback/themedRefreshControl';
import { usePullRefresh } from '@/design/hooks/usePullRefresh';
import { Colors, FontSize, Spacing } from '@/design/theme';
import { formatSessionStart } from '@/lib/dates';
import { messageOf } from '@/lib/messageOf';
import { plural } from '@/lib/plural';
import type { GroupSession, SessionAnswer } from '@/resources/sessions';
import { ConnectedBottomTabBar } from '@/screens/shared/ConnectedBottomTabBar';
import { RecordRoute } from '@/screens/shared/RecordRoute';
import { useConfirmedWrite } from '@/screens/shared/useConfirmedWrite';

/** The route's screen: a group's sessions to come, answered and managed here. */
export function GroupSessionsScreen() {
  return (
    <RecordRoute title="Sessions" message="Groupe introuvable" useRecord={useGroupDetail}>
      {(groupId) => <GroupSessions groupId={groupId} />}
    </RecordRoute>
  );
}

function GroupSessions({ groupId }: { groupId: number }) {
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const group = useGroupDetail(groupId);
  const sessions = useGroupSessions(groupId, true);
  const writes = useSessionWrites(groupId);
  // One lock for every write of the screen: a second press anywhere waits for the first.
  const write = useConfirmedWrite();
  const { run } = write;
  const { answer, cancel } = writes;

  const onAnswer = useCallback(
    (session: GroupSession, given: SessionAnswer) =>
      run({
        write: () => answer({ id: session.id, answer: given }),
        failure: { message: 'Impossible d’enregistrer votre réponse.' },
      }),
    [run, answer],
  );
  const onMove = useCallback(
    (session: GroupSession) => router.push(`/group/${groupId}/sessions/plan?session=${session.id}`),
    [router, groupId],
  );
  const onCancel = useCallback(
    (session: GroupSession) =>
      run({
        confirm: {
          title: 'Annuler la session ?',
          message: `La session ${formatSessionStart(session.startsAt, {
            timeZone: session.timeZone,
          })} sera annulée pour tout le groupe.`,
          action: 'Oui, annuler',
        },
        write: () => cancel(session.id),
        failure: { message: 'Impossible d’annuler la session.' },
      }),
    [run, cancel],
  );

  const rows = useMemo(() => sessions.data ?? [], [sessions.data]);
  const busy = write.inFlight;
  const renderItem = useCallback<ListRenderItem<GroupSession>>(
    ({ item }) => (
      <SessionCard
        session={item}
        onAnswer={onAnswer}
        onMove={onMove}
        onCancel={onCancel}
        busy={busy}
      />
    ),
    [onAnswer, onMove, onCancel, busy],
  );
  const { refreshing, onRefresh } = usePullRefresh(sessions.refetch);

  let head: ReactElement | null = null;
  if (sessions.isLoading) head = <InlineLoader message="Chargement..." />;
  else if (sessions.isError) {
    head = (
      <ErrorState
        message={messageOf(sessions.error, 'Impossible de charger les sessions')}
        onRetry={() => void sessions.refetch()}
      />
    );
  } else if (rows.length === 0) {
    head = (
      <EmptyState
        icon="📅"
        title="Aucune session prévue"
        description="Planifiez la prochaine session du groupe."
      />
    );
  }

  const count = rows.length;
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <ScreenTitleBar
        title="Sessions"
        countText={sessions.data === undefined ? undefined : `${count} ${plural(count, 'prévue')}`}
        backFallback={`/group/${groupId}`}
      />
      {group.data?.name ? <Text style={styles.group}>{group.data.name}</Text> : null}
      <Button
        title="Planifier une session"
        onPress={() => router.push(`/group/${groupId}/sessions/plan`)}
        style={styles.plan}
      />
      <FlatList
        style={styles.list}
        data={sessions.isError ? [] : rows}
        keyExtractor={(session) => String(session.id)}
        renderItem={renderItem}
        ListHeaderComponent={head}
        contentContainerStyle={styles.content}
        refreshControl={themedRefreshControl({ refreshing, onRefresh })}
        testID="group-sessions-list"
      />
      <ConnectedBottomTabBar />
    </View>
  );
}

export default GroupSessionsScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  group: {
    color: Colors.textSecondary,
    fontSize: FontSize.md,
    fontWeight: '600',
    marginHorizontal: Spacing.lg,
    marginBottom: Spacing.sm,
  },
  plan: { marginHorizontal: Spacing.lg, marginBottom: Spacing.md },
  list: { flex: 1 },
  content: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.xxxl },
});
