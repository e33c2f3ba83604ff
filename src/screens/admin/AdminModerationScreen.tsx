import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAdminGroups, useAdminReports } from '@/bindings/admin';
import { EmptyState, ErrorState, InlineLoader, NextPageFooter } from '@/design/feedback';
import { ScreenTitleBar } from '@/design/bars/ScreenTitleBar';
import { BorderRadius, Colors, Spacing } from '@/design/theme';
import { themedRefreshControl } from '@/design/feedback/themedRefreshControl';
import { useLoadMore } from '@/design/hooks/useLoadMore';
import { usePullRefresh } from '@/design/hooks/usePullRefresh';
import type { AdminGroup, AdminReport } from '@/resources/admin';

import { GroupCard, ReportCard, TabButton } from './ModerationCards';
import { ReportDetailModal } from './ReportDetailModal';

type Tab = 'reports' | 'groups';

const keyOf = (item: { id: number }) => String(item.id);

/** "Signalements" alone while loading, then the number of every report in brackets. */
export function tabLabel(label: string, total: number | undefined) {
  return total === undefined ? label : `${label} (${total})`;
}

export function AdminModerationScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [tab, setTab] = useState<Tab>('reports');
  const [selected, setSelected] = useState<AdminReport | null>(null);
  // Both lists load as the screen opens, whichever tab is shown.
  const reports = useAdminReports();
  const groups = useAdminGroups();
  const current = tab === 'reports' ? reports : groups;
  const reportRows = useMemo(() => reports.data?.pages.flatMap((p) => p.items), [reports.data]);
  const groupRows = useMemo(() => groups.data?.pages.flatMap((p) => p.items), [groups.data]);
  const loadMore = useLoadMore(current);

  const refetchCurrent = current.refetch;
  const { refreshing, onRefresh } = usePullRefresh(refetchCurrent);
  const openGroup = useCallback((group: AdminGroup) => router.push(`/group/${group.id}`), [router]);
  const closeSheet = useCallback(() => setSelected(null), []);

  const renderReport = useCallback<ListRenderItem<AdminReport>>(
    ({ item }) => <ReportCard report={item} onPress={setSelected} />,
    [],
  );
  const renderGroup = useCallback<ListRenderItem<AdminGroup>>(
    ({ item }) => <GroupCard group={item} onPress={openGroup} />,
    [openGroup],
  );

  // A list in error is hidden, even with older data held; a later page's failure shows below it.
  const hidden = current.isError && !current.isFetchNextPageError;
  let head = null;
  if (current.isLoading) head = <InlineLoader message="Chargement..." />;
  else if (hidden)
    head = (
      <ErrorState
        message="Impossible de charger les données"
        onRetry={() => void refetchCurrent()}
      />
    );
  else if (tab === 'reports' && reportRows?.length === 0)
    head = (
      <EmptyState icon="🚩" title="Aucun signalement" description="Aucun signalement à traiter" />
    );
  else if (tab === 'groups' && groupRows?.length === 0)
    head = <EmptyState icon="👥" title="Aucun groupe" description="Aucun groupe créé" />;
  const foot = (
    <NextPageFooter
      page={current}
      loading="Chargement..."
      failed="Impossible de charger les données"
    />
  );

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <ScreenTitleBar title="Modération" backFallback="/admin" />
      <View style={styles.tabs} role="tablist">
        <TabButton
          label={tabLabel('Signalements', reports.data?.pages[0]?.total)}
          active={tab === 'reports'}
          onPress={() => setTab('reports')}
        />
        <TabButton
          label={tabLabel('Groupes', groups.data?.pages[0]?.total)}
          active={tab === 'groups'}
          onPress={() => setTab('groups')}
        />
      </View>
      {tab === 'reports' ? (
        <FlatList
          key="reports"
          testID="moderation-list"
          style={styles.list}
          data={hidden ? undefined : reportRows}
          keyExtractor={keyOf}
          renderItem={renderReport}
          ListHeaderComponent={head}
          ListFooterComponent={foot}
          onEndReached={loadMore}
          onEndReachedThreshold={0.5}
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + Spacing.xxl }]}
          refreshControl={themedRefreshControl({ refreshing, onRefresh })}
        />
      ) : (
        <FlatList
          key="groups"
          testID="moderation-list"
          style={styles.list}
          data={hidden ? undefined : groupRows}
          keyExtractor={keyOf}
          renderItem={renderGroup}
          ListHeaderComponent={head}
          ListFooterComponent={foot}
          onEndReached={loadMore}
          onEndReachedThreshold={0.5}
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + Spacing.xxl }]}
          refreshControl={themedRefreshControl({ refreshing, onRefresh })}
        />
      )}
      <ReportDetailModal report={selected} visible={selected !== null} onClose={closeSheet} />
    </View>
  );
}

export default AdminModerationScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  tabs: {
    flexDirection: 'row',
    gap: Spacing.xs,
    marginHorizontal: Spacing.lg,
    marginBottom: Spacing.sm,
    padding: Spacing.xs,
    borderRadius: BorderRadius.lg,
    backgroundColor: Colors.surface,
  },
  list: { flex: 1 },
  content: { flexGrow: 1, paddingTop: Spacing.sm },
});
