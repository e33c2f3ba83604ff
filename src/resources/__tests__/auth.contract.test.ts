/**
 * @jest-environment node
 */
import type * as SecureStoreMock from '@/client/__mocks__/secureStore';
import { isApiError } from '@/client/ApiError';
import { setApiBaseUrl, TOKEN_KEY } from '@/client/apiClient';
import { resetSessionExpired, setSessionExpiredHandler } from '@/client/sessionExpired';

import { startTestServer, TEST_PASSWORD, type TestServer } from '../../../server/src/testing';
import { clearTokens, fetchCurrentUser, login, register, revokeSession } from '../auth';

jest.mock('@/client/secureStore');
const store = jest.requireMock<typeof SecureStoreMock>('@/client/secureStore');

let server: TestServer;
const onExpired = jest.fn();

beforeAll(async () => {
  server = await startTestServer();
  setApiBaseUrl(server.url);
});
afterAll(() => server.close());

beforeEach(() => {
  store.__reset();
  onExpired.mockClear();
  setSessionExpiredHandler(onExpired);
  resetSessionExpired();
});
afterEach(() => setSessionExpiredHandler(null));

test('register, then login stores a token with which the current user is fetched', async () => {
  await register({
    email: 'nova@kivora.test',
    password: 'Nova-secret-2026!',
    username: 'nova',
    platformIds: [2, 1],
  });
  expect(await store.getItem(TOKEN_KEY)).toBeNull();

  const answer = await login({ email: 'nova@kivora.test', password: 'Nova-secret-2026!' });
  const stored = await store.getItem(TOKEN_KEY);
  expect(stored).toBe(answer.token);

  const me = await fetchCurrentUser();
  expect(me).toMatchObject({ email: 'nova@kivora.test', username: 'nova' });
  expect(me?.platforms?.map((platform) => platform.slug).sort()).toEqual(['pc', 'playstation']);

  await clearTokens();
  expect(await store.getItem(TOKEN_KEY)).toBeNull();
  expect(await fetchCurrentUser()).toBeNull();
});

test('wrong credentials fail with the backend text and notify nothing', async () => {
  const user = await server.createUser();
  const failure = await login({ email: user.email, password: 'not-the-password' }).catch(
    (error) => error,
  );
  expect(isApiError(failure)).toBe(true);
  expect(failure).toMatchObject({ status: 401, message: 'Email ou mot de passe incorrect.' });
  expect(onExpired).not.toHaveBeenCalled();
  expect(await store.getItem(TOKEN_KEY)).toBeNull();
});

test('a registration refused by the backend carries its violations', async () => {
  const taken = await server.createUser({ username: 'taken' });
  const failure = await register({
    email: taken.email,
    password: TEST_PASSWORD,
    username: 'taken',
    platformIds: [1],
  }).catch((error: unknown) => error);
  if (!isApiError(failure)) throw failure;
  expect(failure.status).toBeGreaterThanOrEqual(400);
  expect(failure.violations.map((violation) => violation.propertyPath)).toEqual(
    expect.arrayContaining(['email', 'username']),
  );
});

test('a refused token gives no user and reaches the session-expired notifier', async () => {
  await store.setItem(TOKEN_KEY, 'not-a-valid-token');
  expect(await fetchCurrentUser()).toBeNull();
  expect(onExpired).toHaveBeenCalledTimes(1);
});

test('revoking the session ends the token on the server; the other sessions go on', async () => {
  const user = await server.createUser();
  const { token } = await login({ email: user.email, password: user.password });
  await clearTokens();
  await revokeSession(token);
  await store.setItem(TOKEN_KEY, token);
  expect(await fetchCurrentUser()).toBeNull();
  await store.setItem(TOKEN_KEY, user.token);
  expect(await fetchCurrentUser()).toMatchObject({ email: user.email });
  // Revoked already: refused, and no session expires in the app for it.
  onExpired.mockClear();
  await expect(revokeSession(token)).rejects.toMatchObject({ status: 401 });
  expect(onExpired).not.toHaveBeenCalled();
});

test('against a backend without the call, revoking is done at once', async () => {
  const older = await startTestServer({ extensions: false });
  try {
    setApiBaseUrl(older.url);
    const user = await older.createUser();
    await expect(revokeSession(user.token)).resolves.toBeUndefined();
    await store.setItem(TOKEN_KEY, user.token);
    expect(await fetchCurrentUser()).toMatchObject({ email: user.email });
  } finally {
    setApiBaseUrl(server.url);
    await older.close();
  }
});
