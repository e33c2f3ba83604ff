/*
 * Runs the authentication provider and its hook in a real React tree, on top of the real axios
 * client, with the secure store and the HTTP adapter replaced. A test scripts answers in
 * `replies`, mounts the hook, moves fake time forward, then compares the context value with the
 * stored token, the query cache and the recorded `requests`. Those variables are shared by the
 * whole module, so `beforeEach` has to reset them before a test scripts its own. A reply must be
 * in place before its request is sent, because the adapter picks it at that moment.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, renderHook } from '@testing-library/react-native';
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import type { ReactNode } from 'react';

import { isApiError } from '@/client/ApiError';
import { apiClient, TOKEN_KEY } from '@/client/apiClient';
import type * as SecureStoreMock from '@/client/__mocks__/secureStore';
import { notifySessionExpired, resetSessionExpired } from '@/client/sessionExpired';
import { createTestQueryClient } from '@/screens/testing/testQueryClient';

import { AuthProvider } from '../AuthProvider';
import { useAuth } from '../useAuth';

// Jest hoists this call above the imports, so the modules they load already receive the mock.
jest.mock('@/client/secureStore');
const store = jest.requireMock<typeof SecureStoreMock>('@/client/secureStore');

// A scripted backend behind the real client, so the token, header and 401 rules all apply.
// `after` is in ms of (fake) time; without it the answer comes on the next microtask.
type Reply =
  { status: number; body?: unknown; after?: number } | { unreachable: true; after?: number };
/**
 * Keyed by upper-case method, a space and the url as the client was given it, such as "GET
 * /api/users/me". A request with no matching key is answered with 404.
 */
let replies: Record<string, Reply> = {};
let requests: { method: string; url: string; body: unknown; authorization: unknown }[] = [];
/**
 * Runs while a request is being sent, before its reply is picked, so a test can look at other
 * state at exactly that moment.
 */
let onRequest: (url: string) => void = () => undefined;

/**
 * axios calls its adapter after the request interceptors, so the headers recorded here are the
 * final ones.
 */
const scriptedAdapter: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
  const method = (config.method ?? 'get').toUpperCase();
  const url = config.url ?? '';
  // By this point axios has turned an object body into a JSON string. Parsing it back lets tests
  // compare it with the plain object they sent.
  requests.push({
    method,
    url,
    body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
    authorization: config.headers.get('Authorization'),
  });
  onRequest(url);
  // The reply is fixed when the request is sent. Changing `replies` later affects new requests
  // only, which the late-answer test below depends on.
  const reply = replies[`${method} ${url}`] ?? { status: 404, body: { detail: 'Not Found' } };
  return new Promise((resolve, reject) => {
    const answer = () => {
      if ('unreachable' in reply) {
        // No response is passed to the error, which is how axios reports a request that got no
        // answer at all.
        reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {}));
        return;
      }
      const response = {
        data: reply.body,
        status: reply.status,
        statusText: '',
        headers: {},
        config,
        request: {},
      };
      // A custom adapter has to apply the status rule itself: 299 resolves, 300 rejects. The
      // rejection carries the response, so the client can still read the status and the body.
      if (reply.status >= 200 && reply.status < 300) resolve(response);
      else reject(new AxiosError('Refused', AxiosError.ERR_BAD_REQUEST, config, {}, response));
    };
    // `after: 0` is not the same as leaving it out: it goes through `setTimeout` and stays pending
    // until the fake clock is advanced.
    if (reply.after === undefined) void Promise.resolve().then(answer);
    else setTimeout(answer, reply.after);
  });
};

/**
 * Read at module load, before `beforeAll` replaces it, so that `afterAll` can put it back on the
 * shared client.
 */
const originalAdapter = apiClient.defaults.adapter;
beforeAll(() => {
  apiClient.defaults.adapter = scriptedAdapter;
});
afterAll(() => {
  apiClient.defaults.adapter = originalAdapter;
});

const alice = { id: 1, username: 'alice', email: 'alice@example.com', roles: ['ROLE_USER'] };

let queryClient: QueryClient;

// Fake timers are installed first, so the timers started during a test, by the provider or by a
// delayed reply, all belong to the fake clock. The query client is new each time, so no cached
// entry reaches the next test.
beforeEach(() => {
  jest.useFakeTimers();
  store.__reset();
  resetSessionExpired();
  replies = {};
  requests = [];
  onRequest = () => undefined;
  queryClient = createTestQueryClient();
});

// The cache is cleared while the fake clock is still installed, so timers held by its queries are
// cancelled on the clock that created them.
afterEach(() => {
  queryClient.clear();
  jest.useRealTimers();
});

/**
 * Reads `queryClient` at render time, so it picks up the one made by the latest `beforeEach`.
 */
function wrapper({ children }: { children: ReactNode }) {
  return (
    <QueryClientProvider client={queryClient}>
      <AuthProvider>{children}</AuthProvider>
    </QueryClientProvider>
  );
}

const mountAuth = () => renderHook(() => useAuth(), { wrapper });

/**
 * The async variant lets promise callbacks run between timers, so a chain such as reply, parse,
 * dispatch gets through in one call. `act` applies the resulting state updates before the caller
 * looks at the hook.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function storedToken() {
  return store.getItem(TOKEN_KEY);
}

/** Mounted and past the start-up check, signed out. */
async function mountSignedOut() {
  const hook = mountAuth();
  // With an empty store the check ends exactly at 1500 ms, so this is the shortest wait that
  // reaches the signed-out state.
  await advance(1500);
  expect(hook.result.current.isInitializing).toBe(false);
  return hook;
}

/** Mounted and past the start-up check with a stored token that "/api/users/me" accepts. */
async function mountSignedIn() {
  // The token has to be stored before mounting, because the start-up check reads the store then.
  await store.setItem(TOKEN_KEY, 'stored-token');
  replies['GET /api/users/me'] = { status: 200, body: alice };
  const hook = mountAuth();
  await advance(1500);
  expect(hook.result.current.isAuthenticated).toBe(true);
  // Drops the start-up request, so that tests can compare `requests` with just the calls they
  // cause themselves.
  requests = [];
  return hook;
}

describe('start-up check', () => {
  test('without a stored token nothing is requested and it ends signed out at 1500 ms', async () => {
    const { result } = mountAuth();
    expect(result.current).toMatchObject({
      isInitializing: true,
      isAuthenticated: false,
      user: null,
    });
    // Stopping at 1499 ms and then adding 1 ms pins the mark from both sides: a shorter or a
    // longer minimum would fail one of the two checks.
    await advance(1499);
    expect(result.current.isInitializing).toBe(true);
    await advance(1);
    expect(result.current).toMatchObject({
      isInitializing: false,
      isAuthenticated: false,
      user: null,
    });
    expect(requests).toEqual([]);
  });

  test('the 1500 ms count from the provider’s creation, not from the end of the first render below it', async () => {
    // A first render of the screens that takes 400 ms, as on a cold web start.
    let slowed = false;
    // The flag lives outside the component, so only its first render moves the clock and later
    // ones cost no time.
    function SlowFirstRender() {
      if (!slowed) {
        slowed = true;
        // The time passes during rendering, before any effect of the provider has run. A full 1500
        // ms timer started in an effect would therefore end at 1900 ms and fail this test.
        jest.advanceTimersByTime(400);
      }
      return null;
    }
    const { result } = renderHook(() => useAuth(), {
      wrapper: ({ children }: { children: ReactNode }) => (
        <QueryClientProvider client={queryClient}>
          <AuthProvider>
            <SlowFirstRender />
            {children}
          </AuthProvider>
        </QueryClientProvider>
      ),
    });
    // 400 ms of rendering plus 1099 ms makes 1499 ms since creation, and the next millisecond
    // completes the 1500.
    await advance(1099);
    expect(result.current.isInitializing).toBe(true);
    await advance(1);
    expect(result.current.isInitializing).toBe(false);
  });

  test('an answer after 200 ms waits for the 1500 ms mark', async () => {
    await store.setItem(TOKEN_KEY, 'stored-token');
    replies['GET /api/users/me'] = { status: 200, body: alice, after: 200 };
    const { result } = mountAuth();
    await advance(1499);
    // The request leaves straight away with the stored token. Its answer came at 200 ms, yet the
    // state still shows the check as running: the result is held back, not the request.
    expect(requests).toEqual([
      expect.objectContaining({ url: '/api/users/me', authorization: 'Bearer stored-token' }),
    ]);
    expect(result.current.isInitializing).toBe(true);
    await advance(1);
    expect(result.current).toMatchObject({
      isInitializing: false,
      isAuthenticated: true,
      user: alice,
    });
  });

  test('an answer later than 1500 ms ends the check when it arrives', async () => {
    await store.setItem(TOKEN_KEY, 'stored-token');
    replies['GET /api/users/me'] = { status: 200, body: alice, after: 4000 };
    const { result } = mountAuth();
    // The 1500 ms are a minimum, not a time limit: the check goes on past them until the answer
    // arrives at 4000 ms.
    await advance(3999);
    expect(result.current.isInitializing).toBe(true);
    await advance(1);
    expect(result.current).toMatchObject({
      isInitializing: false,
      isAuthenticated: true,
      user: alice,
    });
  });

  test('a 401 signs out at once and deletes the token; the 1500 ms mark changes nothing', async () => {
    await store.setItem(TOKEN_KEY, 'expired-token');
    replies['GET /api/users/me'] = {
      status: 401,
      body: { message: 'Expired JWT Token' },
      after: 200,
    };
    const { result } = mountAuth();
    // Only 200 ms, because a refused token does not wait for the minimum duration.
    await advance(200);
    expect(result.current).toMatchObject({
      isInitializing: false,
      isAuthenticated: false,
      user: null,
    });
    expect(await storedToken()).toBeNull();
    const afterSignOut = result.current;
    // Takes the clock to 2200 ms, past the 1500 ms mark, to show that a timer left from the check
    // does not alter the signed-out state.
    await advance(2000);
    expect(result.current).toEqual(afterSignOut);
  });

  // None of these answers says that the token is invalid, so it must survive for a later start.
  // The 200 row shows that a success status is not enough: a body that is a web page is not
  // accepted as a user.
  test.each<[string, Reply]>([
    ['an unreachable backend', { unreachable: true, after: 100 }],
    ['a server error', { status: 500, body: '<html>oops</html>', after: 100 }],
    [
      'a web page answered with 200',
      { status: 200, body: '<!DOCTYPE html><html></html>', after: 100 },
    ],
  ])('%s ends signed out at 1500 ms and keeps the token', async (_name, reply) => {
    await store.setItem(TOKEN_KEY, 'stored-token');
    replies['GET /api/users/me'] = reply;
    const { result } = mountAuth();
    await advance(1499);
    expect(result.current.isInitializing).toBe(true);
    await advance(1);
    expect(result.current).toMatchObject({
      isInitializing: false,
      isAuthenticated: false,
      user: null,
    });
    expect(await storedToken()).toBe('stored-token');
  });

  test('a failing secure store ends signed out without a request', async () => {
    // Fails a single read. The rejection must neither leave the check running forever nor let a
    // request go out without a token.
    store.getItem.mockRejectedValueOnce(new Error('keychain locked'));
    const { result } = mountAuth();
    await advance(1500);
    expect(result.current).toMatchObject({ isInitializing: false, isAuthenticated: false });
    expect(requests).toEqual([]);
  });

  test('a sign-in completed during the check is not undone by its late answer', async () => {
    await store.setItem(TOKEN_KEY, 'old-token');
    replies['GET /api/users/me'] = { status: 500, after: 1000 };
    const { result } = mountAuth();
    await advance(10);
    // The start-up request is now in flight, with its 500 due at 1000 ms.
    expect(requests).toHaveLength(1);
    replies['POST /api/login_check'] = { status: 200, body: { token: 'new-token' } };
    // Serves the user fetch made by `login`; the earlier request keeps the 500 it was given.
    replies['GET /api/users/me'] = { status: 200, body: alice };
    await act(() => result.current.login({ email: alice.email, password: 'Secret123' }));
    expect(result.current.isAuthenticated).toBe(true);
    // Moves from 10 ms to 1510 ms, past both the late 500 and the 1500 ms mark. If either still
    // ended the check, the new user would be lost.
    await advance(1500);
    expect(result.current).toMatchObject({ isAuthenticated: true, user: alice });
  });
});

describe('login', () => {
  test('stores the token, clears the cache before fetching the user, and signs in', async () => {
    const { result } = await mountSignedOut();
    queryClient.setQueryData(['games'], [{ id: 1 }]);
    // A starting value other than undefined makes the later `toBeUndefined` prove two things: the
    // user was fetched, and the cache was empty by then.
    let cacheAtUserFetch: unknown = 'not fetched';
    onRequest = (url) => {
      if (url === '/api/users/me') cacheAtUserFetch = queryClient.getQueryData(['games']);
    };
    replies['POST /api/login_check'] = { status: 200, body: { token: 'fresh-token' } };
    replies['GET /api/users/me'] = { status: 200, body: alice };

    // The promise is kept instead of awaited, so the busy state can be seen between the call and
    // its answer.
    let pending!: Promise<void>;
    act(() => {
      pending = result.current.login({ email: alice.email, password: 'Secret123' });
    });
    expect(result.current.isLoading).toBe(true);
    await act(() => pending);

    expect(requests[0]).toMatchObject({
      method: 'POST',
      url: '/api/login_check',
      body: { email: alice.email, password: 'Secret123' },
    });
    expect(await storedToken()).toBe('fresh-token');
    expect(cacheAtUserFetch).toBeUndefined();
    expect(requests[1]).toMatchObject({
      url: '/api/users/me',
      authorization: 'Bearer fresh-token',
    });
    expect(result.current).toEqual(
      expect.objectContaining({
        user: alice,
        isLoading: false,
        isInitializing: false,
        isAuthenticated: true,
      }),
    );
  });

  test('falls back to a user holding only the typed e-mail when the user fetch fails', async () => {
    const { result } = await mountSignedOut();
    replies['POST /api/login_check'] = { status: 200, body: { token: 'fresh-token' } };
    // The login itself was accepted, so a failing user fetch must not turn it into a refusal.
    replies['GET /api/users/me'] = { status: 503, body: { detail: 'Maintenance' } };
    await act(() => result.current.login({ email: 'typed@example.com', password: 'x' }));
    expect(result.current.user).toEqual({ email: 'typed@example.com' });
    expect(result.current.isAuthenticated).toBe(true);
  });

  // The last row is a success status whose body has no token. It must fail like a refusal, and the
  // error keeps the real status, 200.
  test.each([
    [
      'wrong credentials (401)',
      { status: 401, body: { message: 'Invalid credentials.' } },
      401,
      'Invalid credentials.',
    ],
    [
      'a validation refusal',
      { status: 400, body: { violations: [{ propertyPath: 'email' }] } },
      400,
      'Erreur de validation',
    ],
    [
      'an answer without a token',
      { status: 200, body: { ok: true } },
      200,
      'Une erreur est survenue',
    ],
  ])(
    '%s fails with an ApiError, stores nothing and keeps the cache',
    async (_name, reply, status, message) => {
      const { result } = await mountSignedOut();
      queryClient.setQueryData(['games'], [{ id: 1 }]);
      replies['POST /api/login_check'] = reply;
      let failure: unknown;
      await act(async () => {
        await result.current.login({ email: alice.email, password: 'bad' }).catch((error) => {
          failure = error;
        });
      });
      expect(isApiError(failure)).toBe(true);
      expect(failure).toMatchObject({ status, message });
      expect(await storedToken()).toBeNull();
      // The cache is cleared only after a login is accepted, so a failed attempt must leave
      // existing entries alone.
      expect(queryClient.getQueryData(['games'])).toEqual([{ id: 1 }]);
      expect(result.current).toMatchObject({
        isAuthenticated: false,
        isLoading: false,
        isInitializing: false,
      });
    },
  );

  test('a local fault while storing the token is passed on as the very same error', async () => {
    const { result } = await mountSignedOut();
    replies['POST /api/login_check'] = { status: 200, body: { token: 'fresh-token' } };
    const fault = new Error('Le trousseau est verrouillé');
    store.setItem.mockRejectedValueOnce(fault);
    let failure: unknown;
    await act(async () => {
      await result.current.login({ email: alice.email, password: 'x' }).catch((error) => {
        failure = error;
      });
    });
    // `toBe` checks identity: a fault that did not come from the backend must not be wrapped in an
    // ApiError or copied.
    expect(failure).toBe(fault);
    expect(result.current).toMatchObject({ isAuthenticated: false, isLoading: false });
  });
});

describe('register', () => {
  test('success leaves the player signed out with no token stored', async () => {
    const { result } = await mountSignedOut();
    replies['POST /api/register'] = { status: 201, body: { id: 9 } };
    const payload = {
      email: 'new@example.com',
      password: 'Secret123',
      username: 'newbie',
      platformIds: [2, 1],
    };
    await act(() => result.current.register(payload));
    // The whole list is compared, so this also proves that registering triggers neither a login
    // nor a user fetch.
    expect(requests).toEqual([
      expect.objectContaining({ method: 'POST', url: '/api/register', body: payload }),
    ]);
    expect(requests[0]!.authorization).toBeUndefined();
    expect(await storedToken()).toBeNull();
    expect(result.current).toMatchObject({ isAuthenticated: false, isLoading: false, user: null });
  });

  test('a refusal is passed on with its violations and ends the busy state', async () => {
    const { result } = await mountSignedOut();
    const violations = [{ propertyPath: 'email', message: 'Cet email est déjà utilisé' }];
    replies['POST /api/register'] = { status: 422, body: { violations } };
    let failure: unknown;
    await act(async () => {
      await result.current
        .register({
          email: 'taken@example.com',
          password: 'Secret123',
          username: 'again',
          platformIds: [1],
        })
        .catch((error) => {
          failure = error;
        });
    });
    expect(failure).toMatchObject({ status: 422, message: 'Erreur de validation', violations });
    expect(result.current).toMatchObject({ isAuthenticated: false, isLoading: false });
  });
});

describe('logout, refresh and expiry', () => {
  // The token must still be on the logout call although the same operation deletes it from the
  // store, so it has to be read before the deletion.
  const signOut = { method: 'POST', url: '/api/logout', authorization: 'Bearer stored-token' };

  // Whatever the backend answers, or if it cannot be reached, the player ends signed out here.
  test.each<[string, Reply]>([
    ['ends the session (204)', { status: 204 }],
    ['does not have the call (404)', { status: 404, body: { detail: 'Not Found' } }],
    ['fails (500)', { status: 500, body: { detail: 'Erreur' } }],
    ['refuses the token already (401)', { status: 401, body: { message: 'Invalid JWT Token' } }],
    ['cannot be reached', { unreachable: true }],
  ])(
    'logout asks the backend to end the token, and when the backend %s the token is deleted, the cache cleared and the player signed out',
    async (_name, reply) => {
      const { result } = await mountSignedIn();
      replies['POST /api/logout'] = reply;
      queryClient.setQueryData(['friends'], [{ id: 3 }]);
      await act(() => result.current.logout());
      expect(await storedToken()).toBeNull();
      // Exactly one deletion, even in the 401 row, where the handling of an expired session could
      // otherwise delete it a second time.
      expect(store.deleteItem).toHaveBeenCalledTimes(1);
      expect(queryClient.getQueryData(['friends'])).toBeUndefined();
      expect(result.current).toMatchObject({
        user: null,
        isAuthenticated: false,
        isInitializing: false,
      });
      expect(requests).toEqual([expect.objectContaining(signOut)]);
    },
  );

  test('logout signs out at once, without waiting for a slow backend’s answer', async () => {
    const { result } = await mountSignedIn();
    replies['POST /api/logout'] = { status: 204, after: 10_000 };
    let done = false;
    await act(async () => {
      void result.current.logout().then(() => (done = true));
      // Advancing by 0 ms lets the pending promise steps run but does not reach the answer due at
      // 10,000 ms.
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(result.current.isAuthenticated).toBe(false);
    expect(await storedToken()).toBeNull();
    expect(requests).toEqual([expect.objectContaining(signOut)]);
    // The promise from `logout` still waits for the backend, so a caller that awaits it resumes
    // later than the state change.
    expect(done).toBe(false);
    await advance(10_000);
    expect(done).toBe(true);
  });

  test('logout stops when the token cannot be removed', async () => {
    const { result } = await mountSignedIn();
    queryClient.setQueryData(['friends'], [{ id: 3 }]);
    const fault = new Error('keychain locked');
    // Removing the token comes before the other steps. When it fails, the cache, the user and the
    // backend session must all stay untouched, or the player would look signed out with a token
    // still stored.
    store.deleteItem.mockRejectedValueOnce(fault);
    let failure: unknown;
    await act(async () => {
      await result.current.logout().catch((error) => {
        failure = error;
      });
    });
    expect(failure).toBe(fault);
    expect(queryClient.getQueryData(['friends'])).toEqual([{ id: 3 }]);
    expect(result.current).toMatchObject({ user: alice, isAuthenticated: true });
    // Still signed in here: the session goes on on the backend too.
    expect(requests).toEqual([]);
  });

  test('refreshUser replaces the user, and an unreachable backend signs out but keeps the token', async () => {
    const { result } = await mountSignedIn();
    const renamed = { ...alice, username: 'alice2' };
    replies['GET /api/users/me'] = { status: 200, body: renamed };
    await act(() => result.current.refreshUser());
    expect(result.current.user).toEqual(renamed);

    // Unlike a 401, this says nothing about the token. The user is dropped, but the token stays,
    // so the next start-up check can try it again.
    replies['GET /api/users/me'] = { unreachable: true };
    await act(() => result.current.refreshUser());
    expect(result.current).toMatchObject({ user: null, isAuthenticated: false });
    expect(await storedToken()).toBe('stored-token');
  });

  test('two requests refused with 401 sign out once', async () => {
    const { result } = await mountSignedIn();
    replies['GET /api/friends'] = { status: 401, body: { message: 'Invalid JWT Token' } };
    await act(async () => {
      // Both calls reject, and `allSettled` waits for the two of them where `all` would stop at
      // the first rejection.
      await Promise.allSettled([apiClient.get('/api/friends'), apiClient.get('/api/friends')]);
    });
    expect(store.deleteItem).toHaveBeenCalledTimes(1);
    expect(result.current.isAuthenticated).toBe(false);
    // The backend refused the token: there is no session left to end there.
    expect(requests.map((r) => r.url)).toEqual(['/api/friends', '/api/friends']);
  });

  test('once unmounted the provider no longer handles an expired session', async () => {
    const { unmount } = await mountSignedIn();
    unmount();
    // The token is still stored and a session is announced as expired, so a handler left
    // registered after unmounting would delete it.
    notifySessionExpired();
    expect(store.deleteItem).not.toHaveBeenCalled();
  });
});

test('useAuth outside a provider fails with a programming error', () => {
  // React reports errors thrown during rendering through `console.error`; silencing it keeps this
  // expected failure out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  function Orphan() {
    useAuth();
    return null;
  }
  expect(() => render(<Orphan />)).toThrow('useAuth must be used within an AuthProvider');
});
