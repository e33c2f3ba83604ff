import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';

import { useLiveChannel } from '@/bindings/live';
import { installQueryManagers } from '@/client/queryManagers';
import { AlertHost } from '@/design/alert/AlertHost';
import { Colors } from '@/design/theme';
import { createQueryClient } from '@/lib/queryClient';
import { SessionBanner } from '@/screens/sessions/SessionBanner';
import { UnreadWarningsModal } from '@/screens/warnings/UnreadWarningsModal';
import { AuthProvider } from '@/state/AuthProvider';

import { AuthGuard } from './AuthGuard';

// One cache for the whole process: it outlives sign-outs, only its content is dropped.
const queryClient = createQueryClient();
installQueryManagers();

/** Runs the live channel while signed in; it draws nothing. */
function LiveChannel() {
  useLiveChannel();
  return null;
}

export function RootLayout() {
  return (
    <QueryClientProvider client={queryClient}>
      <AuthProvider>
        <LiveChannel />
        <StatusBar style="light" />
        <AuthGuard>
          {/* Above the screens rather than over them: it hides none of their controls. */}
          <View style={styles.screens}>
            <SessionBanner />
            <Stack
              screenOptions={{
                headerShown: false,
                contentStyle: { backgroundColor: Colors.background },
                animation: 'fade',
              }}
            />
          </View>
          {/* After the stack, so that it covers every screen. */}
          <UnreadWarningsModal />
        </AuthGuard>
        <AlertHost />
      </AuthProvider>
    </QueryClientProvider>
  );
}

export default RootLayout;

const styles = StyleSheet.create({
  screens: { flex: 1, backgroundColor: Colors.background },
});
