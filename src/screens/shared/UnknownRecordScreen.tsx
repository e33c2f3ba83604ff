import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppHeader } from '@/design/bars/AppHeader';
import { ErrorState } from '@/design/feedback/ErrorState';
import { ScreenTitleBar } from '@/design/bars/ScreenTitleBar';
import { Colors } from '@/design/theme';
import { useAuth } from '@/state/useAuth';

import { ConnectedBottomTabBar } from './ConnectedBottomTabBar';

/**
 * What a screen opened on a record that cannot be found shows (an id that is not a number, or
 * one the backend does not know): it says so instead of waiting, offers nothing that writes, and
 * keeps the app's header, the way back and the tab bar.
 */
export function UnknownRecordScreen({ title, message }: { title: string; message: string }) {
  const insets = useSafeAreaInsets();
  const { user } = useAuth();
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <AppHeader avatarUrl={user?.avatarUrl} />
      <ScreenTitleBar title={title} />
      <View style={styles.body}>
        <ErrorState message={message} />
      </View>
      <ConnectedBottomTabBar />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  body: { flex: 1 },
});
