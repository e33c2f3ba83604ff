import { Redirect } from 'expo-router';
import { useEffect } from 'react';

import { LoadingScreen } from '@/design/feedback/LoadingScreen';
import { useAuth } from '@/state/useAuth';

/**
 * Evaluates, while the cover waits, the code of the sign-in screen (where a start without a
 * session ends): the switch from the cover then no longer pays for it. A failure only means the
 * screen evaluates its code when it opens.
 */
function warmSignInScreen() {
  void import('@/screens/auth/LoginScreen').catch(() => undefined);
}

/** The first route: the start-up cover, then the tabs or the sign-in screen. */
export function Index() {
  const { isInitializing, isAuthenticated } = useAuth();
  useEffect(warmSignInScreen, []);
  if (isInitializing) {
    return <LoadingScreen message="Préparation" />;
  }
  return <Redirect href={isAuthenticated ? '/(tabs)' : '/(auth)/login'} />;
}

export default Index;
