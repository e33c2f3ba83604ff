import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ErrorState } from '@/design/feedback/ErrorState';
import { ScreenTitleBar } from '@/design/bars/ScreenTitleBar';
import { Colors } from '@/design/theme';

/**
 * What a screen opened on an address whose id is not a number shows: nothing can be loaded for
 * it, so it says so instead of waiting on a request that is never sent, and offers the way back.
 */
export function UnknownRecordScreen({ title, message }: { title: string; message: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <ScreenTitleBar title={title} />
      <ErrorState message={message} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
});
