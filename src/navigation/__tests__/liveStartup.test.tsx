import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import type { AxiosAdapter } from 'axios';
import { useEffect } from 'react';

import type * as SecureStoreMock from '@/client/__mocks__/secureStore';
import { apiClient, TOKEN_KEY } from '@/client/apiClient';
import { createFakeSockets } from '@/client/testing/liveFakes';
import { HomeScreen } from '@/screens/home/HomeScreen';
import { Index } from '@/screens/start/Index';
import { TabsLayout } from '@/screens/tabs/TabsLayout';

import { RootLayout } from '../RootLayout';

jest.mock('@/client/secureStore');
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock'),
);
const store = jest.requireMock<typeof SecureStoreMock>('@/client/secureStore');

// The backend: every list answers empty after API_MS of fake time; the channel opens at once and
// says "ready" READY_MS after the token came, as a server does after checking it.
const API_MS = 20;
const READY_MS = 100;
const ME = { id: 1, username: 'alice', avatarUrl: null };

let gets: string[] = [];
const adapter: AxiosAdapter = (config) => {
  const path = (config.url ?? '').split('?')[0]!;
  if ((config.method ?? 'get').toLowerCase() === 'get') gets.push(path);
  return new Promise((resolve) => {
    setTimeout(() => {
      resolve({
        data: path === '/api/users/me' ? ME : { 'hydra:member': [] },
        status: 200,
        statusText: '',
        headers: {},
        config,
        request: {},
      });
    }, API_MS);
  });
};

let sockets: ReturnType<typeof createFakeSockets>;
const originalAdapter = apiClient.defaults.adapter;
const originalWebSocket = globalThis.WebSocket;
let cache: QueryClient | undefined;

beforeEach(() => {
  jest.useFakeTimers();
  store.__reset();
  gets = [];
  apiClient.defaults.adapter = adapter;
  sockets = createFakeSockets();
  class Server extends sockets.WebSocket {
    constructor(url: string) {
      super(url);
      setTimeout(() => this.open(), 0);
    }
    send(data: string) {
      super.send(data);
      setTimeout(() => {
        if (this.closedWith === undefined) this.receive({ type: 'ready', userId: 1, online: [] });
      }, READY_MS);
    }
  }
  (globalThis as { WebSocket?: unknown }).WebSocket = Server;
});
afterEach(() => {
  // The root layout's cache lives as long as the module: each start begins with an empty one.
  cache?.clear();
  apiClient.defaults.adapter = originalAdapter;
  globalThis.WebSocket = originalWebSocket;
  jest.useRealTimers();
});

function Elsewhere() {
  return null;
}

function Home() {
  const client = useQueryClient();
  useEffect(() => {
    cache = client;
  }, [client]);
  return <HomeScreen />;
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** A start with a stored session, until the home screen and its lists have settled. */
async function startSignedIn() {
  await store.setItem(TOKEN_KEY, 'token-1');
  const app = renderRouter(
    {
      _layout: RootLayout,
      index: Index,
      '(tabs)/_layout': TabsLayout,
      '(tabs)/index': Home,
      '(tabs)/search': Elsewhere,
      '(tabs)/create': Elsewhere,
      '(tabs)/groups': Elsewhere,
      '(tabs)/friends': Elsewhere,
    },
    { initialUrl: '/' },
  );
  await advance(1500);
  expect(app.getSegments()).toEqual(['(tabs)']);
  expect(screen.getByText('Jeux populaires du moment')).toBeOnTheScreen();
  await advance(READY_MS + API_MS);
  expect(cache?.isFetching()).toBe(0);
  return app;
}

/** GET requests per list, the session check aside. */
function getsPerPath() {
  const counts: Record<string, number> = {};
  for (const path of gets) if (path !== '/api/users/me') counts[path] = (counts[path] ?? 0) + 1;
  return counts;
}

// The first screen's lists: the backend's extensions, the catalogue and the players, which no
// event concerns, then the counters and the warnings, which the channel keeps current.
const FIRST_SCREEN = [
  '/api/features',
  '/api/games',
  '/api/users',
  '/api/conversations',
  '/api/friend-requests',
  '/api/warnings',
];

describe('the live channel at start-up', () => {
  test('it opens under the cover, so each list and counter of the first screen is fetched once', async () => {
    await startSignedIn();
    expect(getsPerPath()).toEqual(Object.fromEntries(FIRST_SCREEN.map((path) => [path, 1])));
    expect(sockets.sockets).toHaveLength(1);
  });

  test('a reconnection after an outage still fetches again every list the channel keeps current', async () => {
    await startSignedIn();
    await act(async () => sockets.last().drop());
    // The retry comes within the first backoff step, then the new channel's ready.
    await advance(1000 + READY_MS + API_MS);
    expect(sockets.sockets).toHaveLength(2);
    expect(cache?.isFetching()).toBe(0);
    expect(getsPerPath()).toEqual({
      '/api/features': 1,
      '/api/games': 1,
      '/api/users': 1,
      '/api/conversations': 2,
      '/api/friend-requests': 2,
      '/api/warnings': 2,
    });
  });
});
