// The public routes in the app's own stacks, with the real authentication state over a real
// cache, so sign-in and registration run their whole path to a local server.
import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import PrivacyPolicyScreen from '@/screens/legal/PrivacyPolicyScreen';
import { AuthProvider } from '@/state/AuthProvider';
import { createTestQueryClient } from '@/screens/testing/testQueryClient';

import LoginScreen from '../LoginScreen';
import RegisterScreen from '../RegisterScreen';

const HeaderlessStack = () => <Stack screenOptions={{ headerShown: false }} />;

export function renderAuthRoutes(initialUrl: string) {
  const queryClient = createTestQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>
      <AuthProvider>{children}</AuthProvider>
    </QueryClientProvider>
  );
  const result = renderRouter(
    {
      _layout: HeaderlessStack,
      '(auth)/_layout': HeaderlessStack,
      '(auth)/login': LoginScreen,
      '(auth)/register': RegisterScreen,
      'legal/privacy': PrivacyPolicyScreen,
      '(tabs)/index': () => <Text>Accueil</Text>,
    },
    { initialUrl, wrapper },
  );
  // The router installs fake timers; these screens talk to a real local server.
  jest.useRealTimers();
  return { ...result, queryClient };
}

/** An address on which nothing listens: a request there gets no answer at all. */
export async function unreachableUrl() {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
