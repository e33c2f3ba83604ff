import { QueryClientProvider, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { CONVERSATION_POLL_MS, useConversationMessages } from '@/bindings/conversations';
import { GROUP_MESSAGES_POLL_MS, useGroupMessages } from '@/bindings/groups';
import {
  liveCatchUpKeys,
  liveInvalidations,
  useLiveChannel,
  useLiveState,
  usePresence,
} from '@/bindings/live';
import { LIVE_CONNECTED_POLL_MS } from '@/bindings/liveStatus';
import type * as SecureStoreMock from '@/client/__mocks__/secureStore';
import { TOKEN_KEY } from '@/client/apiClient';
import type { LiveChannelOptions, LiveEvent } from '@/client/live';
import { createFakeSockets, createFlag, createManualTimers } from '@/client/testing/liveFakes';
import * as conversations from '@/resources/conversations';
import * as groups from '@/resources/groups';
import type { User } from '@/resources/types';
import { unmountWhenTestEnds } from '@/screens/testing/mountedTrees';
import { createTestQueryClient } from '@/screens/testing/testQueryClient';
import { AuthContext, type AuthContextValue } from '@/state/AuthProvider';

jest.mock('@/client/secureStore');
const store = jest.requireMock<typeof SecureStoreMock>('@/client/secureStore');

afterEach(() => {
  store.__reset();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('liveInvalidations', () => {
  test.each<[LiveEvent, QueryKey[]]>([
    [
      { event: 'private-message', partnerId: 20 },
      [['conversation-messages', 20], ['conversations']],
    ],
    [{ event: 'group-message', groupId: 5 }, [['group-messages', 5]]],
    [{ event: 'friend-request' }, [['friend-requests']]],
    [{ event: 'friendship' }, [['friend-requests'], ['friends']]],
    [{ event: 'invitation' }, [['group-invitations']]],
    [
      { event: 'join-request', groupId: 5 },
      [
        ['join-requests', 5],
        ['group', 5],
      ],
    ],
    [
      { event: 'join-answer', groupId: 5 },
      [['group', 5], ['group-members', 5], ['groups'], ['user-groups'], ['group-messages', 5]],
    ],
    [
      { event: 'membership', groupId: 5 },
      [['group', 5], ['group-members', 5], ['groups'], ['user-groups']],
    ],
    [{ event: 'group-removed', groupId: 5, reason: 'deleted' }, [['groups'], ['user-groups']]],
    [
      { event: 'session', groupId: 5 },
      [['group-sessions', 5], ['own-sessions'], ['group', 5], ['groups'], ['user-groups']],
    ],
    [{ event: 'warning' }, [['my-warnings']]],
    [{ event: 'presence', userId: 20, online: true }, []],
  ])('%o', (event, keys) => {
    expect(liveInvalidations(event)).toEqual(keys);
    // A (re)connection catches up on every one of them.
    const covered = (key: QueryKey) =>
      liveCatchUpKeys().some((prefix) => prefix.every((part, index) => key[index] === part));
    expect(keys.filter((key) => !covered(key))).toEqual([]);
  });
});

const ME: User = { id: 1, username: 'alice', avatarUrl: null };
const OTHER: User = { id: 2, username: 'bruno', avatarUrl: null };
const READY = { type: 'ready', userId: 1, online: [20] };

/** The start-up check of a stored session is still running. */
const CHECKING = 'checking';

function authFor(user: User | null | typeof CHECKING) {
  if (user === CHECKING) {
    return {
      user: null,
      isAuthenticated: false,
      isInitializing: true,
      isLoading: false,
    } as AuthContextValue;
  }
  return {
    user,
    isAuthenticated: user !== null,
    isInitializing: false,
    isLoading: false,
  } as AuthContextValue;
}

function Channel({ options }: { options: LiveChannelOptions }) {
  useLiveChannel(options);
  const state = useLiveState();
  const online = usePresence(20);
  return <Text>{`${state} ${online ? 'présent' : 'absent'}`}</Text>;
}

/** Lets the token be read and probes answer. */
const settle = () =>
  act(async () => {
    for (let tick = 0; tick < 5; tick += 1) await Promise.resolve();
  });

async function mount({
  user = ME as User | null | typeof CHECKING,
  probeStatus = 426 as number | null,
  client = createTestQueryClient(),
  children = null as ReactNode,
} = {}) {
  await store.setItem(TOKEN_KEY, 'token-1');
  const fakes = createFakeSockets();
  const timers = createManualTimers();
  const options: LiveChannelOptions = {
    baseUrl: () => 'http://127.0.0.1:4100',
    WebSocket: fakes.WebSocket,
    probe: async () => probeStatus,
    setTimeout: timers.setTimeout,
    clearTimeout: timers.clearTimeout,
    focus: createFlag(),
    online: createFlag(),
  };
  const tree = (signedIn: User | null | typeof CHECKING) => (
    <QueryClientProvider client={client}>
      <AuthContext.Provider value={authFor(signedIn)}>
        <Channel options={options} />
        {children}
      </AuthContext.Provider>
    </QueryClientProvider>
  );
  const result = render(tree(user));
  unmountWhenTestEnds(() => {
    result.unmount();
    client.clear();
  });
  await settle();
  return {
    ...fakes,
    timers,
    client,
    /** A new auth state: null signs out. */
    authAs: async (next: User | null | typeof CHECKING) => {
      result.rerender(tree(next));
      await settle();
    },
    /** The server's side of the current socket, inside act. */
    server: {
      open: () => act(() => fakes.last().open()),
      send: (frame: unknown) => act(() => fakes.last().receive(frame)),
      drop: (code?: number) => act(() => fakes.last().drop(code)),
    },
  };
}

const status = () => screen.getByText(/^(idle|connecting|connected|down|unsupported) /).props;

describe('useLiveChannel', () => {
  function seed(client: QueryClient, keys: QueryKey[]) {
    for (const key of keys) client.setQueryData(key, []);
  }
  const invalidated = (client: QueryClient, keys: QueryKey[]) =>
    keys.filter((key) => client.getQueryState(key)?.isInvalidated);

  test('a ready invalidates every key of the table; an event only its own', async () => {
    const keys: QueryKey[] = [
      ['conversation-messages', 20],
      ['conversations'],
      ['group-messages', 5],
      ['group', 5],
      ['user-groups', 1],
      ['group-invitations', 5],
      ['my-warnings'],
      ['games'],
    ];
    const live = await mount();
    seed(live.client, keys);
    live.server.open();
    expect(live.last().sent).toEqual([{ type: 'auth', token: 'token-1' }]);
    live.server.send(READY);
    expect(invalidated(live.client, keys)).toEqual(keys.slice(0, -1));

    seed(live.client, keys);
    live.server.send({ type: 'event', event: 'private-message', partnerId: 20 });
    live.server.send({ type: 'event', event: 'private-message', partnerId: '20' });
    expect(invalidated(live.client, keys)).toEqual([
      ['conversation-messages', 20],
      ['conversations'],
    ]);
  });

  test('presence comes from ready and presence events, and is forgotten when the channel drops', async () => {
    const live = await mount();
    expect(status().children).toBe('connecting absent');
    live.server.open();
    live.server.send(READY);
    expect(status().children).toBe('connected présent');
    live.server.send({ type: 'event', event: 'presence', userId: 20, online: false });
    expect(status().children).toBe('connected absent');
    live.server.send({ type: 'event', event: 'presence', userId: 20, online: true });
    expect(status().children).toBe('connected présent');
    live.server.drop();
    expect(status().children).toBe('down absent');
  });

  test('sign-out closes the channel; the next sign-in opens one with its own token', async () => {
    const live = await mount();
    live.server.open();
    live.server.send(READY);
    const first = live.last();

    await live.authAs(null);
    expect(first.closedWith).toBe(1000);
    expect(status().children).toBe('idle absent');
    expect(live.timers.pending).toHaveLength(0);

    await store.setItem(TOKEN_KEY, 'token-2');
    await live.authAs(OTHER);
    live.server.open();
    expect(live.sockets).toHaveLength(2);
    expect(live.last().sent).toEqual([{ type: 'auth', token: 'token-2' }]);
  });

  test('a refused token is not retried, not even when the session re-renders', async () => {
    const live = await mount();
    live.server.open();
    live.server.drop(4401);
    await live.authAs({ ...ME, username: 'alice2' });
    expect(live.sockets).toHaveLength(1);
    expect(live.timers.pending).toHaveLength(0);
    expect(status().children).toBe('idle absent');
  });

  test('a stored token opens the channel while the start-up check runs; the same session keeps it, a refused one closes it', async () => {
    const kept = await mount({ user: CHECKING });
    kept.server.open();
    expect(kept.last().sent).toEqual([{ type: 'auth', token: 'token-1' }]);
    await kept.authAs(ME);
    expect(kept.sockets).toHaveLength(1);
    expect(kept.last().closedWith).toBeUndefined();

    const refused = await mount({ user: CHECKING });
    await refused.authAs(null);
    expect(refused.last().closedWith).toBe(1000);
    expect(refused.timers.pending).toHaveLength(0);
  });

  test('signed out, no socket is opened', async () => {
    const live = await mount({ user: null });
    expect(live.sockets).toHaveLength(0);
  });
});

describe('open chats poll less while the channel is connected', () => {
  function Chats() {
    useConversationMessages(20);
    useGroupMessages(5);
    return null;
  }

  async function mountChats(probeStatus: number | null = 426) {
    jest.useFakeTimers();
    const privateFetches = jest
      .spyOn(conversations, 'fetchConversationMessages')
      .mockResolvedValue({ messages: [], before: null });
    const groupFetches = jest
      .spyOn(groups, 'fetchGroupMessages')
      .mockResolvedValue({ messages: [], before: null });
    const live = await mount({ children: <Chats />, probeStatus });
    const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
    const fetches = () => [privateFetches.mock.calls.length, groupFetches.mock.calls.length];
    const resetCounts = () => {
      privateFetches.mockClear();
      groupFetches.mockClear();
    };
    return { live, advance, fetches, resetCounts };
  }

  test('60 s while connected, 15 s again as soon as it drops', async () => {
    expect(CONVERSATION_POLL_MS).toBe(15000);
    expect(GROUP_MESSAGES_POLL_MS).toBe(15000);
    const { live, advance, fetches, resetCounts } = await mountChats();
    live.server.open();
    live.server.send(READY);
    await advance(0);
    resetCounts();

    await advance(CONVERSATION_POLL_MS);
    expect(fetches()).toEqual([0, 0]);
    await advance(LIVE_CONNECTED_POLL_MS - CONVERSATION_POLL_MS);
    expect(fetches()).toEqual([1, 1]);

    live.server.drop();
    resetCounts();
    await advance(CONVERSATION_POLL_MS);
    expect(fetches()).toEqual([1, 1]);
    await advance(CONVERSATION_POLL_MS);
    expect(fetches()).toEqual([2, 2]);
  });

  test('a backend without the channel: unsupported, no more attempts, 15 s polling', async () => {
    const { live, advance, fetches, resetCounts } = await mountChats(404);
    live.server.drop();
    await settle();
    expect(status().children).toBe('unsupported absent');
    expect(live.timers.pending).toHaveLength(0);
    resetCounts();

    await advance(CONVERSATION_POLL_MS);
    expect(fetches()).toEqual([1, 1]);
    await advance(3 * CONVERSATION_POLL_MS);
    expect(fetches()).toEqual([4, 4]);
    expect(live.sockets).toHaveLength(1);
  });
});
