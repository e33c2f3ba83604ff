import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useState } from 'react';
import { Text } from 'react-native';

import { setApiBaseUrl } from '@/client/apiClient';
import { AuthGuard } from '@/navigation/AuthGuard';
import type { User } from '@/resources/types';
import { startScriptedServer, type ScriptedServer } from '@/screens/testing/screenKit';
import { AuthContext, type AuthContextValue } from '@/state/AuthProvider';
import { createTestQueryClient } from '@/screens/testing/testQueryClient';

import { AdminLayout } from '../AdminLayout';

jest.mock('@/client/secureStore');

type Auth = { user: User | null; isInitializing: boolean };

const ADMIN: User = { id: 9, username: 'root', roles: ['ROLE_USER', 'ROLE_ADMIN'] };
const PLAYER: User = { id: 2, username: 'alice', roles: ['ROLE_USER'] };
const NO_ROLES: User = { id: 3, username: 'bruno' };

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
  server.answer({ 'GET /api/admin/dashboard': { status: 200, body: {} } });
});
afterAll(() => server.close());

function renderAdmin(initial: Auth, initialUrl: string) {
  setApiBaseUrl(server.url);
  const client = createTestQueryClient();
  let setAuth: (next: Auth) => void = () => undefined;
  function Root() {
    const [auth, set] = useState(initial);
    setAuth = set;
    const value = {
      ...auth,
      isAuthenticated: auth.user !== null,
      isLoading: false,
      login: jest.fn(),
      register: jest.fn(),
      logout: jest.fn(),
      refreshUser: jest.fn(),
    } as AuthContextValue;
    return (
      <QueryClientProvider client={client}>
        <AuthContext.Provider value={value}>
          <AuthGuard>
            <Stack screenOptions={{ headerShown: false }} />
          </AuthGuard>
        </AuthContext.Provider>
      </QueryClientProvider>
    );
  }
  const view = renderRouter(
    {
      _layout: Root,
      '(tabs)/index': () => <Text>Onglets</Text>,
      '(auth)/login': () => <Text>Connexion</Text>,
      'admin/_layout': AdminLayout,
      'admin/index': () => <Text>Tableau admin</Text>,
      'admin/users': () => <Text>Comptes admin</Text>,
    },
    { initialUrl },
  );
  // The router installs fake timers; the dashboard's request goes to a real local server.
  jest.useRealTimers();
  return { ...view, setAuth: (next: Auth) => act(() => setAuth(next)) };
}

describe('AdminLayout', () => {
  test.each<{ who: string; user: User | null; url: string; landing: string }>([
    { who: 'an anonymous visitor', user: null, url: '/admin', landing: 'Connexion' },
    { who: 'a player', user: PLAYER, url: '/admin', landing: 'Onglets' },
    { who: 'a player', user: PLAYER, url: '/admin/users', landing: 'Onglets' },
    { who: 'a user without roles', user: NO_ROLES, url: '/admin', landing: 'Onglets' },
    { who: 'an administrator', user: ADMIN, url: '/admin/users', landing: 'Comptes admin' },
  ])('$who opening $url lands on "$landing"', async ({ user, url, landing }) => {
    renderAdmin({ user, isInitializing: false }, url);
    expect(await screen.findByText(landing)).toBeTruthy();
    expect(screen.queryByText('Tableau admin')).toBeNull();
    if (user !== ADMIN) expect(screen.queryByText('Comptes admin')).toBeNull();
  });

  test('while the session is still being restored it shows nothing and stays put', async () => {
    const view = renderAdmin({ user: null, isInitializing: true }, '/admin');
    expect(screen.getByTestId('admin-guard-empty')).toBeTruthy();
    // Nothing is fetched yet: every timer and promise a redirect could wait on is run at once.
    jest.useFakeTimers();
    await act(() => jest.runOnlyPendingTimersAsync());
    jest.useRealTimers();
    expect(view.getPathname()).toBe('/admin');
    expect(screen.queryByText('Onglets')).toBeNull();
    expect(screen.queryByText('Connexion')).toBeNull();

    view.setAuth({ user: ADMIN, isInitializing: false });
    expect(await screen.findByText('Tableau admin')).toBeTruthy();
    expect(view.getPathname()).toBe('/admin');
  });

  test('an administrator who loses the role is sent to the tabs', async () => {
    const view = renderAdmin({ user: ADMIN, isInitializing: false }, '/admin');
    expect(await screen.findByText('Tableau admin')).toBeTruthy();
    view.setAuth({ user: PLAYER, isInitializing: false });
    await waitFor(() => expect(screen.getByText('Onglets')).toBeTruthy());
    expect(view.getPathname()).toBe('/');
  });
});
