import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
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

// Answers by path, after 100 ms of fake time; anything else is refused.
let answers: Record<string, unknown> = {};
let requests: string[] = [];
const adapter: AxiosAdapter = (config) => {
  const url = config.url ?? '';
  requests.push(`${config.method?.toUpperCase()} ${url}`);
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      const known = url in answers;
      const response = {
        data: known ? answers[url] : { message: 'Not found' },
        status: known ? 200 : 404,
        statusText: '',
        headers: {},
        config,
        request: {},
      };
      if (known) resolve(response);
      else reject(new AxiosError('Refused', AxiosError.ERR_BAD_REQUEST, config, {}, response));
    }, 100);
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

function startApp() {
  return renderRouter(
    {
      _layout: RootLayout,
      index: Index,
      '(auth)/_layout': AuthLayout,
      '(auth)/login': page('Écran de connexion'),
      '(tabs)/_layout': AuthLayout,
      '(tabs)/index': page('Écran d’accueil'),
    },
    { initialUrl: '/' },
  );
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('the root layout', () => {
  test('after a start-up with a stored token, the unread warnings cover the first screen', async () => {
    await store.setItem(TOKEN_KEY, 'good');
    answers = {
      '/api/users/me': { id: 1, username: 'alice' },
      '/api/warnings': {
        'hydra:member': [
          { id: 1, message: 'Restez courtois', isRead: false, createdAt: '' },
          { id: 2, message: 'Ancien rappel', isRead: true, createdAt: '' },
        ],
      },
      '/api/warnings/read': null,
    };
    startApp();
    await advance(0);
    // Nobody is signed in while the cover shows: no warnings are asked for yet.
    expect(requests).toEqual(['GET /api/users/me']);
    await advance(1500);
    expect(screen.getByText('Écran d’accueil')).toBeTruthy();
    await advance(200);
    expect(screen.getByRole('heading', { name: 'Avertissement' })).toBeTruthy();
    expect(screen.getByText('Restez courtois')).toBeTruthy();
    expect(screen.queryByText('Ancien rappel')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: "J'ai compris" }));
    await advance(500);
    expect(screen.queryByRole('heading', { name: 'Avertissement' })).toBeNull();
    expect(requests.filter((request) => request === 'POST /api/warnings/read')).toHaveLength(1);
  });

  test('signed out, no warnings are asked for', async () => {
    answers = {};
    startApp();
    await advance(2000);
    expect(screen.getByText('Écran de connexion')).toBeTruthy();
    expect(requests).toEqual([]);
  });
});
