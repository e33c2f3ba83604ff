/*
 * Lists the signed-in player's groups in full, with a count in the title bar. The query's state
 * decides what stands above the rows (a loader, an error with a retry, or an empty message), while
 * the rows come from whatever data is held. Pulling down and retrying share one guarded refetch.
 * Pressing a card pushes that group's screen.
 */
import { useRouter } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useUserGroups } from '@/bindings/groups';
import { nextSessionText } from '@/bindings/nextSession';
import { isUsableId } from '@/lib/isUsableId';
import { ConnectedBottomTabBar } from '@/screens/shared/ConnectedBottomTabBar';
import { GroupCard } from '@/design/cards/GroupCard';
import { EmptyState, ErrorState, InlineLoader } from '@/design/feedback';
import { Colors, Spacing } from '@/design/theme';
import { ScreenTitleBar } from '@/design/bars/ScreenTitleBar';
import { themedRefreshControl } from '@/design/feedback/themedRefreshControl';
import { usePullRefresh } from '@/design/hooks/usePullRefresh';
import { plural } from '@/lib/plural';
import type { Group } from '@/resources/groups';
import { useAuth } from '@/state/useAuth';

/**
 * How many rows the list renders in its first pass; the rest follow in later batches.
 */
export const ALL_GROUPS_INITIAL_ROWS = 10;

const keyOf = (group: Group) => String(group.id);

export function AllGroupsScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { user } = useAuth();
  const userId = user?.id;
  const groups = useUserGroups(userId);

  // Without the memo, `?? []` would hand the list a new empty array on each render while there is
  // no data.
  const rows = useMemo(() => groups.data ?? [], [groups.data]);
  const count = rows.length;
  // Kept stable because `renderItem` depends on it; a new function each time would make the list
  // render its rows again.
  const openGroup = useCallback((group: Group) => router.push(`/group/${group.id}`), [router]);

  const canFetch = isUsableId(userId);
  const refetchGroups = groups.refetch;
  // `refetch` ignores whether the query is enabled, so the id is checked here. Without a usable id
  // the promise resolves at once, and a pull ends without a request.
  const refetchIfUsable = useCallback(
    () => (canFetch ? refetchGroups() : Promise.resolve()),
    [canFetch, refetchGroups],
  );
  const { refreshing, onRefresh } = usePullRefresh(refetchIfUsable);

  const renderItem = useCallback<ListRenderItem<Group>>(
    ({ item }) => (
      <GroupCard group={item} onPress={openGroup} sessionText={nextSessionText(item)} />
    ),
    [openGroup],
  );

  // Unlike the groups tab, an error shows above the groups still held.
  const head = (
    <>
      {groups.isPending ? <InlineLoader message="Chargement des groupes..." /> : null}
      {groups.isError ? (
        <ErrorState
          message="Impossible de charger les groupes"
          onRetry={() => void refetchIfUsable()}
        />
      ) : null}
      {groups.isSuccess && !groups.isError && count === 0 ? (
        <EmptyState
          icon="👥"
          title="Aucun groupe"
          description="Vous n'avez rejoint aucun groupe pour le moment"
        />
      ) : null}
    </>
  );

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      {/* No count before the first answer, also while the signed-in player is not known yet. */}
      <ScreenTitleBar
        title="Mes groupes"
        countText={groups.isPending ? undefined : `${count} ${plural(count, 'groupe')}`}
      />
      <FlatList
        style={styles.list}
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={head}
        initialNumToRender={ALL_GROUPS_INITIAL_ROWS}
        removeClippedSubviews
        contentContainerStyle={styles.content}
        refreshControl={themedRefreshControl({ refreshing, onRefresh })}
        testID="all-groups-list"
      />
      <ConnectedBottomTabBar />
    </View>
  );
}

export default AllGroupsScreen;

/**
 * `flexGrow: 1` stretches the content to the list's height when there are few rows or none.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  list: { flex: 1 },
  content: { flexGrow: 1, paddingTop: Spacing.sm, paddingBottom: Spacing.xxl },
});
