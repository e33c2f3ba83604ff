/*
 * Runs the data hooks against spied resource functions and checks what reaches the server and the
 * query cache. A test builds its own client and provider through setUp or signedIn, stubs the
 * fetch or mutation functions, renders the hooks, then looks at the calls, the recorded
 * invalidations or the cache entries. Spies have to be in place before rendering, because a
 * mounted query starts its fetch at once. Spies, the clock and the focus override outlive a test,
 * so they are put back afterwards.
 */
import {
  focusManager,
  QueryClient,
  QueryClientProvider,
  useQuery,
  type QueryKey,
} from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import React from 'react';

import { ApiError } from '@/client/ApiError';
import {
  CONVERSATION_POLL_MS,
  useConversationMessages,
  useConversationsList,
  useMarkConversationRead,
  useSendPrivateMessage,
} from '@/bindings/conversations';
import { useFriendRequestCount, useUnreadMessageCount } from '@/bindings/counters';
import { useToggleFavorite } from '@/bindings/favorites';
import {
  useAcceptFriendRequest,
  useDeleteFriend,
  useFriendRequests,
  useFriendsList,
  useRejectFriendRequest,
} from '@/bindings/friends';
import { useGames } from '@/bindings/games';
import { useSearchUsers, useUserFavorites, useUserProfile } from '@/bindings/users';
import { createQueryClient } from '@/lib/queryClient';
import * as conversations from '@/resources/conversations';
import * as favorites from '@/resources/favorites';
import * as friends from '@/resources/friends';
import * as games from '@/resources/games';
import * as users from '@/resources/users';
import { createTestQueryClient } from '@/screens/testing/testQueryClient';
import { AuthContext, type AuthContextValue } from '@/state/AuthProvider';

// babel-jest lifts this call above the imports, so modules loaded below that import the secure
// store already receive the mock.
jest.mock('@/client/secureStore');

/**
 * The default argument is evaluated per call, so two calls without an argument share no cache. The
 * wrapper closes over its client, which lets rerenders keep the same entries.
 */
function setUp(client = testClient()) {
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return { client, wrapper };
}

function testClient() {
  return createTestQueryClient();
}

/**
 * Swaps invalidateQueries for a recorder on this one client: nothing is marked stale and nothing
 * refetches. The returned array is live and fills in call order, so tests can compare the sequence
 * as well as the keys. A call without filters is recorded as an empty key.
 */
function recordInvalidations(client: QueryClient) {
  const invalidated: QueryKey[] = [];
  jest.spyOn(client, 'invalidateQueries').mockImplementation(async (filters) => {
    invalidated.push(filters?.queryKey ?? []);
  });
  return invalidated;
}

// The spies sit on shared module objects and the fake clock is global, so either would leak into
// the next test if left in place.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const refused = new ApiError({ status: 403, message: 'Accès refusé.' });

describe('mutations invalidate exactly their keys, in order, and only on success', () => {
  // The mock and run members are functions so that nothing is spied or rendered while the table is
  // being built. In a row, called holds the arguments the resource function must receive and keys
  // the invalidations in their exact order.
  const cases = [
    {
      name: 'useAcceptFriendRequest',
      mock: () => jest.spyOn(friends, 'acceptFriendRequest'),
      run: () => {
        const { result } = renderHook(() => useAcceptFriendRequest(), { wrapper: current });
        return (done: Callbacks) => result.current.mutate(4, done);
      },
      called: [4],
      keys: [['friend-requests'], ['friends']],
    },
    {
      name: 'useRejectFriendRequest',
      mock: () => jest.spyOn(friends, 'rejectFriendRequest'),
      run: () => {
        const { result } = renderHook(() => useRejectFriendRequest(), { wrapper: current });
        return (done: Callbacks) => result.current.mutate(4, done);
      },
      called: [4],
      keys: [['friend-requests']],
    },
    {
      name: 'useDeleteFriend',
      mock: () => jest.spyOn(friends, 'deleteFriend'),
      run: () => {
        const { result } = renderHook(() => useDeleteFriend(), { wrapper: current });
        return (done: Callbacks) => result.current.mutate(31, done);
      },
      called: [31],
      keys: [['friends']],
    },
    {
      name: 'useSendPrivateMessage',
      mock: () => jest.spyOn(conversations, 'sendPrivateMessage'),
      run: () => {
        const { result } = renderHook(() => useSendPrivateMessage(5), { wrapper: current });
        return (done: Callbacks) => result.current.mutate('Salut', done);
      },
      called: [5, 'Salut'],
      keys: [['conversation-messages', 5], ['conversations']],
    },
    {
      name: 'useMarkConversationRead',
      mock: () => jest.spyOn(conversations, 'markConversationRead'),
      run: () => {
        const { result } = renderHook(() => useMarkConversationRead(), { wrapper: current });
        return (done: Callbacks) => result.current.mutate(5, done);
      },
      called: [5],
      keys: [['conversations']],
    },
  ];
  type Callbacks = { onSuccess: () => void; onError: () => void };
  // Assigned inside the test before run is called. The rows read it at that moment, which is why
  // it can be declared after the table and change between passes.
  let current: ReturnType<typeof setUp>['wrapper'];

  test.each(cases)('$name', async ({ mock, run, called, keys }) => {
    // The failing pass goes first, and the new client gives the succeeding pass an empty record.
    for (const outcome of ['fails', 'succeeds'] as const) {
      const { client, wrapper } = setUp();
      current = wrapper;
      const invalidated = recordInvalidations(client);
      // The promise is built when the hook makes the call, so the rejection has a handler from the
      // start instead of surfacing as unhandled.
      const call = mock().mockImplementation(() =>
        outcome === 'succeeds' ? Promise.resolve() : Promise.reject(refused),
      );
      const mutate = run();
      // One mock serves both outcomes. React Query runs callbacks given to mutate after the hook's
      // own onSuccess has finished, so once this has been called the list of invalidations is
      // complete, and an empty list is meaningful.
      const settled = jest.fn();
      act(() => mutate({ onSuccess: settled, onError: settled }));
      await waitFor(() => expect(settled).toHaveBeenCalled());
      expect(call).toHaveBeenCalledWith(...called);
      expect(invalidated).toEqual(outcome === 'succeeds' ? keys : []);
      // Without this the next spyOn would return the same spy with its old calls, and the failing
      // pass could satisfy the call check of the succeeding one.
      call.mockRestore();
    }
  });
});

/**
 * A promise settled by hand, used to hold a call open and look at the state in between. The
 * Promise constructor runs its callback synchronously, so both functions are assigned before the
 * return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('useToggleFavorite', () => {
  // The game id is 3 and the favourite id is 7, so the argument shows which one was used: removal
  // must receive 7, adding must receive 3. Removal needs both isFavorite and a favoriteId; the
  // second and third rows each lack one of them and end in an add.
  test.each([
    [
      'a favourite with its id is removed by that id',
      { isFavorite: true, favoriteId: 7 },
      'remove',
      7,
    ],
    ['a favourite without its id is added again', { isFavorite: true }, 'add', 3],
    [
      'a non-favourite is added whatever favoriteId holds',
      { isFavorite: false, favoriteId: 7 },
      'add',
      3,
    ],
  ])('%s', async (_, marks, expected, argument) => {
    const { client, wrapper } = setUp();
    const invalidated = recordInvalidations(client);
    const answer = deferred<void>();
    // Both functions are stubbed with the same pending answer, so whichever is called can be
    // settled and the other can be shown to be untouched.
    const add = jest.spyOn(favorites, 'addFavorite').mockReturnValue(answer.promise);
    const remove = jest.spyOn(favorites, 'removeFavorite').mockReturnValue(answer.promise);
    const { result } = renderHook(() => useToggleFavorite(), { wrapper });

    act(() => {
      void result.current.toggle({ id: 3, ...marks });
    });
    // Loading starts out false, so it has to be seen true first; otherwise the later wait for
    // false could pass before the call had begun.
    await waitFor(() => expect(result.current.isLoading).toBe(true));
    expect(invalidated).toEqual([]);
    await act(async () => answer.resolve());
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(expected === 'add' ? add : remove).toHaveBeenCalledWith(argument);
    expect(expected === 'add' ? remove : add).not.toHaveBeenCalled();
    expect(invalidated).toEqual([['games'], ['user-favorites']]);
  });

  test('reaches every catalogue and favourites entry but no single game or profile', async () => {
    const { client, wrapper } = setUp();
    const keys: QueryKey[] = [
      ['games', undefined],
      ['games', 'hal'],
      ['games'],
      ['user-favorites', 1],
      ['user-favorites', 2],
      ['game', 3],
      ['user', 1],
      ['friends'],
    ];
    // Seeded entries have no mounted observer, so invalidating marks them without a refetch, and
    // the mark stays readable.
    for (const key of keys) client.setQueryData(key, []);
    jest.spyOn(favorites, 'addFavorite').mockResolvedValue({});
    const { result } = renderHook(() => useToggleFavorite(), { wrapper });

    act(() => {
      void result.current.toggle({ id: 3, isFavorite: false });
    });
    await waitFor(() => expect(client.getQueryState(['games'])?.isInvalidated).toBe(true));
    // Keys match by prefix, element by element: ['games'] covers ['games', 'hal'] but not ['game',
    // 3]. The filter keeps the order of the list, so the first five keys are the expected result.
    const stale = keys.filter((key) => client.getQueryState(key)?.isInvalidated);
    expect(stale).toEqual(keys.slice(0, 5));
  });

  test('the press is free again once the call is answered, while the refetches run on', async () => {
    const { wrapper } = setUp();
    const refetch = deferred<unknown[]>();
    // The first fetch answers at once so the query can mount successfully; the refetch caused by
    // the toggle then hangs until the test releases it.
    const fetchGames = jest
      .fn<Promise<unknown[]>, []>()
      .mockResolvedValueOnce([])
      .mockReturnValue(refetch.promise);
    jest.spyOn(favorites, 'addFavorite').mockResolvedValue({});
    const { result } = renderHook(
      () => ({
        favorite: useToggleFavorite(),
        games: useQuery({ queryKey: ['games'], queryFn: fetchGames }),
      }),
      { wrapper },
    );
    await waitFor(() => expect(result.current.games.isSuccess).toBe(true));

    let settled = false;
    act(() => {
      void result.current.favorite.toggle({ id: 3, isFavorite: false }).then(() => {
        settled = true;
      });
    });
    await waitFor(() => expect(result.current.games.fetchStatus).toBe('fetching'));
    await waitFor(() => expect(result.current.favorite.isLoading).toBe(false));
    // The press lock is released by the answer, not by the refetch still under way.
    expect(settled).toBe(true);
    expect(result.current.games.fetchStatus).toBe('fetching');
    await act(async () => refetch.resolve([]));
    await waitFor(() => expect(result.current.games.fetchStatus).toBe('idle'));
  });

  test('toggle keeps its identity across renders and calls', async () => {
    const { wrapper } = setUp();
    const answer = deferred<void>();
    jest.spyOn(favorites, 'addFavorite').mockReturnValue(answer.promise);
    const { result, rerender } = renderHook(() => useToggleFavorite(), { wrapper });
    // Compared again during the pending call and after it, since a changed loading state rerenders
    // the hook and could produce a new function.
    const first = result.current.toggle;
    rerender({});
    act(() => {
      void result.current.toggle({ id: 3, isFavorite: false });
    });
    await waitFor(() => expect(result.current.isLoading).toBe(true));
    expect(result.current.toggle).toBe(first);
    await act(async () => answer.resolve());
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.toggle).toBe(first);
  });

  test('a failed toggle invalidates nothing and ends loading', async () => {
    const { client, wrapper } = setUp();
    const invalidated = recordInvalidations(client);
    const answer = deferred<void>();
    jest.spyOn(favorites, 'removeFavorite').mockReturnValue(answer.promise);
    const { result } = renderHook(() => useToggleFavorite(), { wrapper });
    act(() => {
      void result.current.toggle({ id: 3, isFavorite: true, favoriteId: 7 });
    });
    await waitFor(() => expect(result.current.isLoading).toBe(true));
    await act(async () => answer.reject(refused));
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(invalidated).toEqual([]);
  });
});

describe('the tab counters are views of the lists’ own entries', () => {
  function signedIn(client = testClient()) {
    // The cast supplies a single field, so a hook that reads anything else from the context gets
    // undefined here.
    const auth = { isAuthenticated: true } as AuthContextValue;
    const wrapper = ({ children }: { children: React.ReactNode }) => (
      <QueryClientProvider client={client}>
        <AuthContext.Provider value={auth}>{children}</AuthContext.Provider>
      </QueryClientProvider>
    );
    return { client, wrapper };
  }
  const request = (id: number) => ({
    id,
    requester: { id: 10 + id, username: `p${id}`, avatarUrl: null },
    createdAt: '',
  });
  // Without a count the field is left out entirely rather than set to undefined, giving a row that
  // has no unreadCount.
  const conversation = (id: number, unreadCount?: number) => ({
    id,
    participant: { id, username: `c${id}`, avatarUrl: null },
    ...(unreadCount === undefined ? {} : { unreadCount }),
  });

  test('one fetch serves the friends list and its counter, which follows the entry', async () => {
    const { client, wrapper } = signedIn();
    const fetch = jest
      .spyOn(friends, 'fetchFriendRequests')
      .mockResolvedValue([request(1), request(2)]);
    const { result } = renderHook(
      () => ({ list: useFriendRequests(), count: useFriendRequestCount() }),
      { wrapper },
    );
    await waitFor(() => expect(result.current.count).toBe(2));
    expect(result.current.list.data).toHaveLength(2);
    expect(fetch).toHaveBeenCalledTimes(1);
    // Writes straight into the cache entry: the counter drops from 2 to 1 without another answer
    // from the server.
    act(() => client.setQueryData(['friend-requests'], [request(1)]));
    await waitFor(() => expect(result.current.count).toBe(1));
  });

  test.each([
    ['sums the rows of a list sent whole', undefined, 7],
    ['takes the backend’s count over every page, read or not', 12, 12],
  ])('the unread counter %s', async (_label, unreadTotal, expected) => {
    const { wrapper } = signedIn();
    // The rows add up to 2 + 0 + 5 = 7, the missing count adding nothing. When the page carries
    // unreadTotal 12, that value wins over the sum.
    const items = [conversation(1, 2), conversation(2), conversation(3, 5)];
    const fetch = jest
      .spyOn(conversations, 'fetchConversationsPage')
      .mockResolvedValue(
        unreadTotal === undefined
          ? { items, next: null }
          : { items, next: '/api/conversations?cursor=Mw', unreadTotal },
      );
    const { result } = renderHook(
      () => ({ list: useConversationsList(), count: useUnreadMessageCount() }),
      { wrapper },
    );
    await waitFor(() => expect(result.current.count).toBe(expected));
    // The badge and the screen share one entry, of one page.
    expect(fetch).toHaveBeenCalledTimes(1);
    // The hook hands out the rows themselves, not the page object that was fetched.
    expect(result.current.list.data).toEqual(items);
  });
});

describe('queries keyed by an id', () => {
  test.each([0, Number.NaN, undefined])('id %p sends nothing', async (id) => {
    const { client, wrapper } = setUp();
    const fetchUser = jest.spyOn(users, 'fetchUser').mockResolvedValue({ id: 1, username: 'x' });
    const fetchFavorites = jest.spyOn(users, 'fetchUserFavorites').mockResolvedValue([]);
    const fetchMessages = jest
      .spyOn(conversations, 'fetchConversationMessages')
      .mockResolvedValue({ messages: [], before: null });
    renderHook(
      () => {
        useUserProfile(id);
        useUserFavorites(id);
        useConversationMessages(id);
      },
      { wrapper },
    );
    // Gives pending work a turn before the checks that nothing was sent.
    await act(async () => {});
    expect(fetchUser).not.toHaveBeenCalled();
    expect(fetchFavorites).not.toHaveBeenCalled();
    expect(fetchMessages).not.toHaveBeenCalled();
    // A disabled query still creates its cache entry, so the keys can be read even though no fetch
    // ran. They come back in the order the hooks mounted.
    expect(
      client
        .getQueryCache()
        .getAll()
        .map((query) => query.queryKey),
    ).toEqual([
      ['user', id],
      ['user-favorites', id],
      ['conversation-messages', id],
    ]);
  });

  test('a usable id, and every list, fetches under the exact keys', async () => {
    const { client, wrapper } = setUp();
    jest.spyOn(users, 'fetchUser').mockResolvedValue({ id: 9, username: 'Nova' });
    jest.spyOn(users, 'fetchUserFavorites').mockResolvedValue([]);
    jest.spyOn(users, 'fetchUsers').mockResolvedValue([]);
    jest.spyOn(games, 'fetchGames').mockResolvedValue([]);
    jest.spyOn(friends, 'fetchFriendsPage').mockResolvedValue({ items: [], next: null });
    jest.spyOn(friends, 'fetchFriendRequests').mockResolvedValue([]);
    jest
      .spyOn(conversations, 'fetchConversationsPage')
      .mockResolvedValue({ items: [], next: null });
    const { result } = renderHook(
      () => [
        useUserProfile(9),
        useUserFavorites(9),
        useSearchUsers('no'),
        useGames(),
        useFriendsList(),
        useFriendRequests(),
        useConversationsList(),
      ],
      { wrapper },
    );
    await waitFor(() => expect(result.current.every((query) => query.isSuccess)).toBe(true));
    expect(users.fetchUser).toHaveBeenCalledWith(9);
    expect(users.fetchUsers).toHaveBeenCalledWith('no');
    expect(games.fetchGames).toHaveBeenCalledWith(undefined);
    // Array lengths are compared, so ['games', undefined] would not pass as ['games']: the missing
    // search stays part of the key.
    expect(
      client
        .getQueryCache()
        .getAll()
        .map((query) => query.queryKey),
    ).toEqual([
      ['user', 9],
      ['user-favorites', 9],
      ['users', 'no'],
      ['games', undefined],
      ['friends'],
      ['friend-requests'],
      ['conversations'],
    ]);
  });
});

describe('useConversationMessages polling', () => {
  test('refetches every 15000 ms while subscribed and never after', async () => {
    // Installed before rendering so that the polling interval is created on the fake clock.
    jest.useFakeTimers();
    const { wrapper } = setUp();
    const fetchMessages = jest
      .spyOn(conversations, 'fetchConversationMessages')
      .mockResolvedValue({ messages: [], before: null });
    const { unmount } = renderHook(() => useConversationMessages(5), { wrapper });
    await act(async () => {});
    expect(fetchMessages).toHaveBeenCalledTimes(1);
    expect(fetchMessages).toHaveBeenLastCalledWith(5);

    // One millisecond short of the period leaves the count at 1, the next one makes it 2, and two
    // further periods make it 4. Five more after unmounting must leave it at 4.
    await act(() => jest.advanceTimersByTimeAsync(CONVERSATION_POLL_MS - 1));
    expect(fetchMessages).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(fetchMessages).toHaveBeenCalledTimes(2);
    await act(() => jest.advanceTimersByTimeAsync(2 * CONVERSATION_POLL_MS));
    expect(fetchMessages).toHaveBeenCalledTimes(4);

    unmount();
    await act(() => jest.advanceTimersByTimeAsync(5 * CONVERSATION_POLL_MS));
    expect(fetchMessages).toHaveBeenCalledTimes(4);
  });

  test('does not poll while the app is in the background', async () => {
    jest.useFakeTimers();
    // The app's own cache defaults: coming back to the foreground refetches nothing by itself.
    const { wrapper } = setUp(createQueryClient());
    const fetchMessages = jest
      .spyOn(conversations, 'fetchConversationMessages')
      .mockResolvedValue({ messages: [], before: null });
    const { unmount } = renderHook(() => useConversationMessages(5), { wrapper });
    await act(async () => {});
    try {
      act(() => focusManager.setFocused(false));
      // Three periods would bring the count to 4 if polling went on in the background.
      await act(() => jest.advanceTimersByTimeAsync(3 * CONVERSATION_POLL_MS));
      expect(fetchMessages).toHaveBeenCalledTimes(1);
    } finally {
      // focusManager is shared by the whole module, so the override is cleared even when the check
      // above throws.
      act(() => focusManager.setFocused(undefined));
    }
    // Exactly 2 shows that polling resumed and that regaining focus added no fetch of its own.
    await act(() => jest.advanceTimersByTimeAsync(CONVERSATION_POLL_MS));
    expect(fetchMessages).toHaveBeenCalledTimes(2);
    unmount();
  });
});
