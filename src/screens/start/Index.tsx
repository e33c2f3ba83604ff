import { Redirect } from 'expo-router';

import { LoadingScreen } from '@/design/feedback/LoadingScreen';
import { useAuth } from '@/state/useAuth';

/** The first route: the start-up cover, then the tabs or the sign-in screen. */
export function Index() {
  const { isInitializing, isAuthenticated } = useAuth();
  if (isInitializing) {
    return <LoadingScreen message="Préparation" />;
  }
  return <Redirect href={isAuthenticated ? '/(tabs)' : '/(auth)/login'} />;
}

export default Index;
