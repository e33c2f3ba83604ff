import { Stack } from 'expo-router';

import { Colors } from '@/design/theme';

/** The stack of the sign-in and registration screens. */
export function AuthLayout() {
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: Colors.background },
        animation: 'slide_from_right',
      }}
    />
  );
}

export default AuthLayout;
