import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAdminGroups, useAdminReports } from '@/bindings/admin';
import { EmptyState, ErrorState, InlineLoader } from '@/design/feedback';
import { ScreenTitleBar } from '@/design/bars/ScreenTitleBar';
import { BorderRadius, Colors, Spacing } from '@/design/theme';
import { themedRefreshControl } from '@/design/feedback/themedRefreshControl';
import { usePullRefresh } from '@/design/hooks/usePullRefresh';
import type { AdminGroup, AdminReport } from '@/resources/admin';

import { GroupCard, ReportCard, TabButton } from './ModerationCards';
import { ReportDetailModal } from './ReportDetailModal';

type Tab = 'reports' | 'groups';

const keyOf = (item: { id: number }) => String(item.id);

/** "Signalements" alone while loading, then the number of every report in brackets. */
export function tabLabel(label: string, list: readonly unknown[] | undefined) {
  return list ? `${label} (${list.length})` : label;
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

  let head = null;
  if (current.isLoading) head = <InlineLoader message="Chargement..." />;
  else if (current.isError)
    head = (
      <ErrorState
        message="Impossible de charger les données"
        onRetry={() => void refetchCurrent()}
      />
    );
  else if (tab === 'reports' && reports.data?.length === 0)
    head = (
      <EmptyState icon="🚩" title="Aucun signalement" description="Aucun signalement à traiter" />
    );
  else if (tab === 'groups' && groups.data?.length === 0)
    head = <EmptyState icon="👥" title="Aucun groupe" description="Aucun groupe créé" />;
  // A list in error is hidden, even with older data held.
  const shown = current.isError ? undefined : current.data;

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <ScreenTitleBar title="Modération" backFallback="/admin" />
      <View style={styles.tabs} role="tablist">
        <TabButton
          label={tabLabel('Signalements', reports.data)}
          active={tab === 'reports'}
          onPress={() => setTab('reports')}
        />
        <TabButton
          label={tabLabel('Groupes', groups.data)}
          active={tab === 'groups'}
          onPress={() => setTab('groups')}
        />
      </View>
      {tab === 'reports' ? (
        <FlatList
          key="reports"
          style={styles.list}
          data={shown as AdminReport[] | undefined}
          keyExtractor={keyOf}
          renderItem={renderReport}
          ListHeaderComponent={head}
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + Spacing.xxl }]}
          refreshControl={themedRefreshControl({ refreshing, onRefresh })}
        />
      ) : (
        <FlatList
          key="groups"
          style={styles.list}
          data={shown as AdminGroup[] | undefined}
          keyExtractor={keyOf}
          renderItem={renderGroup}
          ListHeaderComponent={head}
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
