import { Stack, useRouter } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '@/design/theme';
import { isAdmin } from '@/lib/roles';
import { useAuth } from '@/state/useAuth';

/**
 * The back office's door: only administrators get its stack. Anyone else who reaches an admin
 * path (a typed address included) sees an empty screen and is sent to the tabs; signed-out
 * visitors are left to the root guard, which sends them to the sign-in screen.
 */
export function AdminLayout() {
  const { user, isInitializing } = useAuth();
  const router = useRouter();
  const allowed = isAdmin(user);

  useEffect(() => {
    if (isInitializing || allowed || !user) return;
    router.replace('/(tabs)');
  }, [user, isInitializing, allowed, router]);

  if (!allowed) return <View style={styles.empty} testID="admin-guard-empty" />;
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        animation: 'slide_from_right',
        contentStyle: { backgroundColor: Colors.background },
      }}
    />
  );
}

export default AdminLayout;

const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: Colors.background },
});
