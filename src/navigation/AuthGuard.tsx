import { useRouter, useSegments } from 'expo-router';
import { useEffect, type ReactNode } from 'react';

import { useAuth } from '@/state/useAuth';

// The not-found screen is public too (it offers a signed-out visitor the way to sign in), and so
// is the sitemap's address, which shows it.
const PUBLIC_FIRST_SEGMENTS: readonly string[] = ['(auth)', 'legal', '+not-found', '_sitemap'];

/**
 * Keeps signed-out players on public routes. It never moves a signed-in player: the sign-in and
 * registration screens navigate on their own after success.
 */
export function AuthGuard({ children }: { children: ReactNode }) {
  const { isAuthenticated, isInitializing } = useAuth();
  const segments = useSegments();
  const router = useRouter();
  const firstSegment: string | undefined = segments[0];

  useEffect(() => {
    if (isInitializing || isAuthenticated) return;
    if (firstSegment !== undefined && PUBLIC_FIRST_SEGMENTS.includes(firstSegment)) return;
    router.replace('/(auth)/login');
  }, [isAuthenticated, isInitializing, firstSegment, segments, router]);

  return <>{children}</>;
}
