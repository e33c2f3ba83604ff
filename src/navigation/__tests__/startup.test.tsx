import { act, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { AxiosError, type AxiosAdapter } from 'axios';
import { Text } from 'react-native';

import type * as SecureStoreMock from '@/client/__mocks__/secureStore';
import { apiClient, TOKEN_KEY } from '@/client/apiClient';
import { Index } from '@/screens/start/Index';

import { AuthLayout } from '../AuthLayout';
import { RootLayout } from '../RootLayout';

jest.mock('@/client/secureStore');
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock'),
);
const store = jest.requireMock<typeof SecureStoreMock>('@/client/secureStore');

// "/api/users/me" answers as each test says, after `after` ms of fake time.
let me: { status: number; body?: unknown; after: number } = { status: 500, after: 0 };
let requests: string[] = [];
const adapter: AxiosAdapter = (config) => {
  requests.push(config.url ?? '');
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      const response = {
        data: me.body,
        status: me.status,
        statusText: '',
        headers: {},
        config,
        request: {},
      };
      if (me.status === 200) resolve(response);
      else reject(new AxiosError('Refused', AxiosError.ERR_BAD_REQUEST, config, {}, response));
    }, me.after);
  });
};

const originalAdapter = apiClient.defaults.adapter;
beforeAll(() => {
  apiClient.defaults.adapter = adapter;
});
afterAll(() => {
  apiClient.defaults.adapter = originalAdapter;
});

beforeEach(() => {
  jest.useFakeTimers();
  store.__reset();
  requests = [];
});
afterEach(() => {
  jest.useRealTimers();
});

const page = (name: string) =>
  function Page() {
    return <Text>{name}</Text>;
  };

function startApp(initialUrl = '/') {
  return renderRouter(
    {
      _layout: RootLayout,
      index: Index,
      '(auth)/_layout': AuthLayout,
      '(auth)/login': page('Écran de connexion'),
      '(tabs)/_layout': AuthLayout,
      '(tabs)/index': page('Écran d’accueil'),
      profile: page('Mon profil'),
    },
    { initialUrl },
  );
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('start-up', () => {
  test('without a token the cover stays 1500 ms, then the sign-in screen shows', async () => {
    const app = startApp();
    await advance(0);
    expect(screen.getByText('Préparation')).toBeTruthy();
    expect(screen.getByText('Trouve ton équipe')).toBeTruthy();
    await advance(1499);
    expect(screen.queryByText('Écran de connexion')).toBeNull();
    await advance(1);
    expect(screen.getByText('Écran de connexion')).toBeTruthy();
    expect(app.getSegments()).toEqual(['(auth)', 'login']);
    // One sign-in screen, in place of the cover: back does not return to it.
    expect(testRouter.canGoBack()).toBe(false);
    expect(requests).toEqual([]);
  });

  test('a stored token that the backend accepts leads to the tabs', async () => {
    await store.setItem(TOKEN_KEY, 'good');
    me = { status: 200, body: { id: 1, username: 'alice' }, after: 300 };
    const app = startApp();
    await advance(1500);
    expect(screen.getByText('Écran d’accueil')).toBeTruthy();
    expect(app.getSegments()).toEqual(['(tabs)']);
  });

  test('a stored token refused with 401 ends on the sign-in screen at once, token deleted', async () => {
    await store.setItem(TOKEN_KEY, 'expired');
    me = { status: 401, body: { message: 'Expired JWT Token' }, after: 200 };
    const app = startApp();
    await advance(200);
    expect(screen.getByText('Écran de connexion')).toBeTruthy();
    expect(app.getSegments()).toEqual(['(auth)', 'login']);
    expect(await store.getItem(TOKEN_KEY)).toBeNull();
  });

  test('a protected route opened directly while signed out is replaced by the sign-in screen', async () => {
    const app = startApp('/profile');
    await advance(0);
    expect(screen.getByText('Mon profil')).toBeTruthy();
    await advance(1500);
    expect(screen.getByText('Écran de connexion')).toBeTruthy();
    expect(app.getPathname()).toBe('/login');
  });
});
