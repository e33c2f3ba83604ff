import { RefreshControl } from 'react-native';

import { Colors } from '@/design/theme';

/**
 * The pull-to-refresh indicator of a list in the accent colour. A plain element, not a wrapper
 * component, because scroll views clone the element they are given.
 */
export function themedRefreshControl({
  refreshing,
  onRefresh,
}: {
  refreshing: boolean;
  onRefresh: () => void;
}) {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={Colors.primary}
      colors={[Colors.primary]}
    />
  );
}
