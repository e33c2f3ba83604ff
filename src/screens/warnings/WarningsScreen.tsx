import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useMarkWarningsRead, useMyWarnings } from '@/bindings/warnings';
import { EmptyState, ErrorState, InlineLoader } from '@/design/feedback';
import { ScreenTitleBar } from '@/design/bars/ScreenTitleBar';
import { Colors, Spacing } from '@/design/theme';
import { themedRefreshControl } from '@/design/feedback/themedRefreshControl';

import { WarningCard } from './WarningCard';

/** Every warning the player ever received; opening it marks the unread ones as read. */
export function WarningsScreen() {
  const insets = useSafeAreaInsets();
  const warnings = useMyWarnings();
  const { mutate: markRead } = useMarkWarningsRead();
  const list = warnings.data;

  // The cache hands out a new list only when its content changed, so this runs once per content:
  // a failed mark is not retried until the list changes again.
  useEffect(() => {
    if (list?.some((warning) => !warning.isRead)) markRead();
  }, [list, markRead]);

  const refetch = warnings.refetch;
  const onRefresh = () => void refetch();

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <ScreenTitleBar title="Mes avertissements" />
      <ScrollView
        style={styles.body}
        contentContainerStyle={[styles.content, { paddingBottom: Spacing.xxl + insets.bottom }]}
        refreshControl={themedRefreshControl({ refreshing: warnings.isRefetching, onRefresh })}
        testID="warnings-list"
      >
        {warnings.isLoading ? <InlineLoader message="Chargement..." /> : null}
        {warnings.isError ? (
          <ErrorState message="Impossible de charger les avertissements" onRetry={onRefresh} />
        ) : null}
        {list && list.length === 0 && !warnings.isError ? (
          <EmptyState
            icon="✅"
            title="Aucun avertissement"
            description="Vous n'avez reçu aucun avertissement."
          />
        ) : null}
        {(list ?? []).map((warning, index) => (
          <WarningCard key={warning.id ?? `sans-id-${index}`} warning={warning} />
        ))}
      </ScrollView>
    </View>
  );
}

export default WarningsScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  body: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: Spacing.lg, gap: Spacing.md },
});
