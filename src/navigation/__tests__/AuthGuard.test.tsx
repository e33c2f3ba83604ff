import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { useState } from 'react';
import { Text } from 'react-native';

import { AuthContext, type AuthContextValue } from '@/state/AuthProvider';

import { AuthGuard } from '../AuthGuard';
import { NotFoundScreen } from '../NotFoundScreen';

type Flags = Pick<AuthContextValue, 'isAuthenticated' | 'isInitializing'>;

function authValue(flags: Flags): AuthContextValue {
  return {
    ...flags,
    user: flags.isAuthenticated ? { id: 1, username: 'alice' } : null,
    isLoading: false,
    login: jest.fn(),
    register: jest.fn(),
    logout: jest.fn(),
    refreshUser: jest.fn(),
  };
}

const page = (name: string) =>
  function Page() {
    return <Text>{name}</Text>;
  };

function renderApp(flags: Flags, initialUrl: string) {
  let setFlags: (next: Flags) => void = () => undefined;
  function Layout() {
    const [current, set] = useState(flags);
    setFlags = set;
    return (
      <AuthContext.Provider value={authValue(current)}>
        <AuthGuard>
          <Stack screenOptions={{ headerShown: false }} />
        </AuthGuard>
      </AuthContext.Provider>
    );
  }
  const routes = {
    _layout: Layout,
    index: page('Accueil'),
    '(auth)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
    '(auth)/login': page('Connexion'),
    '(auth)/register': page('Inscription'),
    '(tabs)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
    '(tabs)/index': page('Découvrir'),
    profile: page('Mon profil'),
    'legal/privacy': page('Confidentialité'),
    'group/[id]': page('Chat du groupe'),
    '+not-found': NotFoundScreen,
    _sitemap: NotFoundScreen,
  };
  const view = renderRouter(routes, { initialUrl });
  const setAuth = (next: Flags) => act(() => setFlags(next));
  return { ...view, setAuth };
}

const signedOut: Flags = { isAuthenticated: false, isInitializing: false };
const signedIn: Flags = { isAuthenticated: true, isInitializing: false };
const starting: Flags = { isAuthenticated: false, isInitializing: true };

describe('AuthGuard', () => {
  test.each([
    ['/profile', 'Mon profil'],
    ['/group/4', 'Chat du groupe'],
    ['/', 'Accueil'],
  ])('a signed-out player on the protected route %s is sent to the sign-in screen', async (url) => {
    const view = renderApp(signedOut, url);
    expect(await screen.findByText('Connexion')).toBeTruthy();
    expect(view.getPathname()).toBe('/login');
    expect(view.getSegments()).toEqual(['(auth)', 'login']);
  });

  test.each([
    ['/legal/privacy', 'Confidentialité', ['legal', 'privacy']],
    ['/register', 'Inscription', ['(auth)', 'register']],
  ])('a signed-out player may stay on the public route %s', async (url, text, segments) => {
    const view = renderApp(signedOut, url);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(view.getSegments()).toEqual(segments);
  });

  test.each([
    ['/nimporte-quoi/42', signedIn, "Retour à l'accueil", 'Découvrir', '/'],
    ['/nimporte-quoi/42', signedOut, 'Se connecter', 'Connexion', '/login'],
    ['/_sitemap', signedOut, 'Se connecter', 'Connexion', '/login'],
  ])(
    '%s shows the French not-found screen, whose button leads home or to sign-in',
    async (url, flags, button, landing, path) => {
      const view = renderApp(flags, url);
      expect(await screen.findByRole('heading', { name: 'Page introuvable' })).toBeTruthy();
      expect(view.getPathname()).toBe(url);
      fireEvent.press(screen.getByRole('button', { name: button }));
      expect(await screen.findByText(landing)).toBeTruthy();
      expect(view.getPathname()).toBe(path);
    },
  );

  test('the not-found screen offers no way out until the start-up check has ended', async () => {
    const view = renderApp(starting, '/nimporte-quoi');
    expect(await screen.findByRole('heading', { name: 'Page introuvable' })).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    view.setAuth(signedOut);
    expect(await screen.findByRole('button', { name: 'Se connecter' })).toBeTruthy();
    expect(view.getPathname()).toBe('/nimporte-quoi');
  });

  test('a signed-in player on the sign-in screen stays there', async () => {
    const view = renderApp(signedIn, '/login');
    expect(await screen.findByText('Connexion')).toBeTruthy();
    expect(view.getSegments()).toEqual(['(auth)', 'login']);
  });

  test('waits for the start-up check, then replaces a protected route', async () => {
    const view = renderApp(starting, '/profile');
    expect(await screen.findByText('Mon profil')).toBeTruthy();
    expect(view.getPathname()).toBe('/profile');
    view.setAuth(signedOut);
    expect(await screen.findByText('Connexion')).toBeTruthy();
    expect(view.getPathname()).toBe('/login');
    // Replaced, not pushed: back does not lead to the protected screen.
    expect(testRouter.canGoBack()).toBe(false);
  });

  test('a sign-out on a protected route leads to the sign-in screen, on a public one it does not', async () => {
    const view = renderApp(signedIn, '/profile');
    expect(await screen.findByText('Mon profil')).toBeTruthy();
    view.setAuth(signedOut);
    expect(await screen.findByText('Connexion')).toBeTruthy();
    view.unmount();

    const onPolicy = renderApp(signedIn, '/legal/privacy');
    expect(await screen.findByText('Confidentialité')).toBeTruthy();
    onPolicy.setAuth(signedOut);
    expect(await screen.findByText('Confidentialité')).toBeTruthy();
    expect(onPolicy.getPathname()).toBe('/legal/privacy');
  });

  test('a signed-in player on a protected route is left alone', async () => {
    const view = renderApp(signedIn, '/profile');
    expect(await screen.findByText('Mon profil')).toBeTruthy();
    expect(view.getPathname()).toBe('/profile');
  });
});
