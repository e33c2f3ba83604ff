import { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import * as fc from 'fast-check';
import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

import type * as SecureStoreMock from '@/client/__mocks__/secureStore';

import { isApiError } from '../ApiError';
import {
  apiClient,
  getApiBaseUrl,
  isPublicRoute,
  isSecureBaseUrl,
  setApiBaseUrl,
  toApiError,
  TOKEN_KEY,
} from '../apiClient';
import { resetSessionExpired, setSessionExpiredHandler } from '../sessionExpired';

jest.mock('@/client/secureStore');
const store = jest.requireMock<typeof SecureStoreMock>('@/client/secureStore');

// A scripted backend: each test says how the next paths answer.
type Script =
  | { status: number; body?: unknown; raw?: string; contentType?: string }
  | { hang: true }
  | { reset: true };
type Seen = { method: string; url: string; headers: IncomingHttpHeaders; body: string };

let scripts: Record<string, Script> = {};
let seen: Seen[] = [];
let server: http.Server;
let serverUrl: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => {
      body += chunk;
    });
    req.on('end', () => {
      const url = req.url ?? '';
      seen.push({ method: req.method ?? '', url, headers: req.headers, body });
      const script = scripts[url.split('?')[0]!] ?? { status: 200, body: {} };
      if ('hang' in script) return;
      if ('reset' in script) {
        req.socket.destroy();
        return;
      }
      const payload = script.raw ?? (script.body === undefined ? '' : JSON.stringify(script.body));
      res.writeHead(script.status, {
        'content-type': script.contentType ?? 'application/ld+json; charset=utf-8',
      });
      res.end(payload);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  serverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const onExpired = jest.fn();

beforeEach(() => {
  setApiBaseUrl(serverUrl);
  scripts = {};
  seen = [];
  store.__reset();
  onExpired.mockClear();
  setSessionExpiredHandler(onExpired);
  resetSessionExpired();
});

afterEach(() => setSessionExpiredHandler(null));

async function failureOf(request: Promise<unknown>) {
  try {
    await request;
  } catch (error) {
    return error;
  }
  throw new Error('the request was expected to fail');
}

describe('isPublicRoute', () => {
  test.each<[string | undefined | null, boolean]>([
    ['/api/login_check', true],
    ['/api/register', true],
    ['/api/platforms', true],
    ['/api/platforms/3', true],
    ['/api/platformsXYZ', true],
    ['/api/logout', true],
    ['/api/logout/everywhere', true],
    ['/api/users/me', false],
    ['/api/games', false],
    ['/api/Login_check', false],
    ['api/login_check', false],
    ['/v2/api/register', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('%p is public: %p', (path, expected) => {
    expect(isPublicRoute(path)).toBe(expected);
  });
});

describe('request headers', () => {
  test('the configuration holds the time limit and the JSON-LD defaults', () => {
    expect(apiClient.defaults.timeout).toBe(15000);
    expect(apiClient.defaults.headers['Content-Type']).toBe('application/ld+json');
    expect(apiClient.defaults.headers.Accept).toBe('application/ld+json');
  });

  test.each<[string, string, string | undefined]>([
    ['GET', '/api/users/me', 'Bearer stored-token'],
    ['GET', '/api/games', 'Bearer stored-token'],
    ['GET', '/api/platforms', undefined],
    ['GET', '/api/platforms/2', undefined],
    ['POST', '/api/login_check', undefined],
    ['POST', '/api/register', undefined],
    ['PATCH', '/api/users/1', 'Bearer stored-token'],
    ['DELETE', '/api/blocks/4', 'Bearer stored-token'],
  ])('%s %s with a stored token sends Authorization %p', async (method, url, authorization) => {
    await store.setItem(TOKEN_KEY, 'stored-token');
    await apiClient.request({ method, url, data: method === 'GET' ? undefined : {} });
    expect(seen[0]!.headers.authorization).toBe(authorization);
  });

  test('the token is read for every request: none stored, an empty one, then one deleted', async () => {
    await apiClient.get('/api/games');
    await store.setItem(TOKEN_KEY, '');
    await apiClient.get('/api/games');
    await store.setItem(TOKEN_KEY, 'first');
    await apiClient.get('/api/games');
    await store.deleteItem(TOKEN_KEY);
    await apiClient.get('/api/games');
    expect(seen.map((request) => request.headers.authorization)).toEqual([
      undefined,
      undefined,
      'Bearer first',
      undefined,
    ]);
  });

  test.each<[string, string, string]>([
    ['PATCH', '/api/users/1', 'application/merge-patch+json'],
    ['POST', '/api/login_check', 'application/json'],
    ['POST', '/api/register', 'application/ld+json'],
    ['POST', '/api/groups', 'application/ld+json'],
    ['DELETE', '/api/users/me', 'application/ld+json'],
  ])('%s %s with a body goes out as %s', async (method, url, contentType) => {
    await apiClient.request({ method, url, data: { password: 'x' } });
    expect(seen[0]).toMatchObject({ method, url, body: '{"password":"x"}' });
    expect(seen[0]!.headers['content-type']).toBe(contentType);
    expect(seen[0]!.headers.accept).toBe('application/ld+json');
  });

  test('a content type passed by the call is kept, and query parameters are encoded', async () => {
    await apiClient.post('/api/upload/avatar', 'raw', {
      headers: { 'Content-Type': 'text/plain' },
    });
    await apiClient.get('/api/users', { params: { search: 'élan vital&co' } });
    expect(seen[0]!.headers['content-type']).toBe('text/plain');
    expect(seen[1]!.url).toBe('/api/users?search=%C3%A9lan+vital%26co');
  });

  test('a successful answer reaches the caller unchanged', async () => {
    const body = { 'hydra:member': [{ id: 1, name: 'Zelda' }], 'hydra:totalItems': 1 };
    scripts['/api/games'] = { status: 200, body };
    const response = await apiClient.get('/api/games');
    expect(response.status).toBe(200);
    expect(response.data).toEqual(body);
  });
});

describe('error mapping', () => {
  const violations = [{ propertyPath: 'email', message: 'Cet email est déjà utilisé', code: 'x' }];

  test.each<
    [string, Script, { status: number; message: string; violations?: unknown[]; general: boolean }]
  >([
    [
      'hydra:description beats violations, which are kept',
      { status: 422, body: { 'hydra:description': 'email: déjà pris', violations } },
      { status: 422, message: 'email: déjà pris', violations, general: false },
    ],
    [
      'violations alone',
      { status: 422, body: { violations } },
      { status: 422, message: 'Erreur de validation', violations, general: true },
    ],
    [
      'message beats detail',
      { status: 403, body: { message: 'Accès refusé', detail: 'ignored' } },
      { status: 403, message: 'Accès refusé', violations: [], general: false },
    ],
    [
      'hydra:description beats message',
      { status: 400, body: { 'hydra:description': 'first', message: 'second' } },
      { status: 400, message: 'first', general: false },
    ],
    [
      'detail alone',
      { status: 404, body: { detail: 'Introuvable' } },
      { status: 404, message: 'Introuvable', general: false },
    ],
    [
      'texts that are not strings are skipped',
      { status: 400, body: { 'hydra:description': 42, message: ['x'], detail: 'Le détail' } },
      { status: 400, message: 'Le détail', general: false },
    ],
    [
      'violations that are not a list are ignored',
      { status: 400, body: { violations: { email: 'bad' } } },
      { status: 400, message: 'Une erreur est survenue', violations: [], general: true },
    ],
    [
      'an empty text falls through to the next one',
      { status: 400, body: { 'hydra:description': '', message: '  ', detail: 'Le vrai message' } },
      { status: 400, message: 'Le vrai message', general: false },
    ],
    [
      'an HTML error page',
      { status: 500, raw: '<html><body>Internal error</body></html>', contentType: 'text/html' },
      { status: 500, message: 'Une erreur est survenue', violations: [], general: true },
    ],
    [
      'an empty body',
      { status: 502, raw: '' },
      { status: 502, message: 'Une erreur est survenue', general: true },
    ],
    [
      'a JSON list',
      { status: 400, body: [{ message: 'x' }] },
      { status: 400, message: 'Une erreur est survenue', general: true },
    ],
    [
      'a JSON text',
      { status: 400, body: 'plain' },
      { status: 400, message: 'Une erreur est survenue', general: true },
    ],
    [
      'JSON null',
      { status: 409, raw: 'null' },
      { status: 409, message: 'Une erreur est survenue', general: true },
    ],
    [
      'a connection reset',
      { reset: true },
      { status: 0, message: 'Impossible de contacter le serveur', general: false },
    ],
  ])('%s', async (_name, script, expected) => {
    scripts['/api/thing'] = script;
    const error = await failureOf(apiClient.post('/api/thing', {}));
    expect(isApiError(error)).toBe(true);
    expect(error).toMatchObject(expected);
  });

  test('code and blockedUsers are kept only with the right shape', async () => {
    const blockedUsers = [{ id: 4, username: 'bob' }];
    scripts['/api/groups/1/join'] = {
      status: 403,
      body: { code: 'BLOCKED_USER_IN_GROUP', blockedUsers, message: 'Membre bloqué' },
    };
    scripts['/api/groups/2/join'] = { status: 403, body: { code: 12, blockedUsers: { id: 4 } } };
    const typed = await failureOf(apiClient.post('/api/groups/1/join'));
    const untyped = await failureOf(apiClient.post('/api/groups/2/join'));
    expect(typed).toMatchObject({
      code: 'BLOCKED_USER_IN_GROUP',
      blockedUsers,
      message: 'Membre bloqué',
    });
    expect(untyped).not.toHaveProperty('code');
    expect(untyped).not.toHaveProperty('blockedUsers');
  });

  test('no answer within the time limit gives "Délai de connexion dépassé"', async () => {
    scripts['/api/slow'] = { hang: true };
    // The real limit is checked above; a short one keeps the test quick.
    const error = await failureOf(apiClient.get('/api/slow', { timeout: 50 }));
    expect(error).toMatchObject({
      status: 0,
      message: 'Délai de connexion dépassé',
      general: false,
    });
  });

  // The failures without an answer that the browser and native adapters raise.
  test.each<[string, string, string]>([
    ['timeout of 15000ms exceeded', AxiosError.ECONNABORTED, 'Délai de connexion dépassé'],
    ['timeout of 15000ms exceeded', AxiosError.ETIMEDOUT, 'Délai de connexion dépassé'],
    ['Request aborted', AxiosError.ECONNABORTED, 'Impossible de contacter le serveur'],
    ['Network Error', AxiosError.ERR_NETWORK, 'Impossible de contacter le serveur'],
  ])('no answer, %p (%s): %p', (text, code, message) => {
    const config = { url: '/api/games', headers: {} } as InternalAxiosRequestConfig;
    expect(toApiError(new AxiosError(text, code, config, {}))).toMatchObject({
      status: 0,
      message,
    });
  });

  test('an unreachable server gives "Impossible de contacter le serveur"', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    setApiBaseUrl(`http://127.0.0.1:${port}`);
    const error = await failureOf(apiClient.get('/api/games'));
    expect(isApiError(error)).toBe(true);
    expect(error).toMatchObject({ status: 0, message: 'Impossible de contacter le serveur' });
  });

  test('any status and any body give an ApiError with a non-empty message', () => {
    const config = { url: '/api/thing', headers: {} } as InternalAxiosRequestConfig;
    const body = fc.oneof(
      fc.jsonValue(),
      fc.string(),
      fc.dictionary(
        fc.constantFrom(
          'hydra:description',
          'message',
          'detail',
          'violations',
          'code',
          'blockedUsers',
        ),
        fc.oneof(
          fc.constantFrom('', ' ', '\n'),
          fc.string(),
          fc.jsonValue(),
          fc.array(fc.jsonValue()),
        ),
      ),
    );
    fc.assert(
      fc.property(fc.integer({ min: 300, max: 599 }), body, (status, data) => {
        const response = { status, data, statusText: '', headers: {}, config };
        const error = toApiError(
          new AxiosError('failed', 'ERR_BAD_RESPONSE', config, {}, response),
        );
        expect(isApiError(error)).toBe(true);
        expect(error.status).toBe(status);
        expect(error.message.trim()).not.toBe('');
        expect(Array.isArray(error.violations)).toBe(true);
        // Only a general text ever lets a screen put its own in its place.
        if (error.general) {
          expect(['Une erreur est survenue', 'Erreur de validation']).toContain(error.message);
        }
      }),
    );
  });
});

describe('session expiry', () => {
  test('three requests refused with 401 call the handler once; a sign-in re-arms it', async () => {
    scripts['/api/friends'] = { status: 401, body: { message: 'Expired JWT Token' } };
    await store.setItem(TOKEN_KEY, 'old');
    const errors = await Promise.all([1, 2, 3].map(() => failureOf(apiClient.get('/api/friends'))));
    expect(errors.map((error) => (error as { status: number }).status)).toEqual([401, 401, 401]);
    expect(onExpired).toHaveBeenCalledTimes(1);

    resetSessionExpired();
    await failureOf(apiClient.get('/api/friends'));
    expect(onExpired).toHaveBeenCalledTimes(2);
  });

  test('a 401 without any stored token still notifies', async () => {
    scripts['/api/conversations'] = { status: 401, body: { message: 'JWT Token not found' } };
    const error = await failureOf(apiClient.get('/api/conversations'));
    expect(seen[0]!.headers.authorization).toBeUndefined();
    expect(error).toMatchObject({ status: 401, message: 'JWT Token not found' });
    expect(onExpired).toHaveBeenCalledTimes(1);
  });

  test.each<[string, number]>([
    ['/api/login_check', 401],
    ['/api/register', 401],
    ['/api/users/me', 403],
    ['/api/users/me', 500],
  ])('%s refused with %i does not notify', async (url, status) => {
    scripts[url] = { status, body: { message: 'Identifiants invalides.' } };
    const error = await failureOf(apiClient.post(url, { email: 'a@b.c', password: 'x' }));
    expect(error).toMatchObject({ status, message: 'Identifiants invalides.' });
    expect(onExpired).not.toHaveBeenCalled();
  });
});

describe('safe forms', () => {
  test.each([
    'https://elsewhere.example/api/users/me',
    '/users/me',
    '//elsewhere.example/api/x',
    'api/users',
  ])('the path %p is refused before anything is sent', async (url) => {
    await store.setItem(TOKEN_KEY, 'secret-token');
    const error = await failureOf(apiClient.get(url));
    expect(isApiError(error)).toBe(true);
    expect(seen).toEqual([]);
    expect(store.getItem).not.toHaveBeenCalled();
  });

  test.each<[string, boolean]>([
    ['https://api.kivora.app', true],
    ['https://api.kivora.app:8443/base', true],
    ['http://localhost:3000', true],
    ['http://127.0.0.1:8080', true],
    ['http://127.4.5.6', true],
    ['http://[::1]:3000', true],
    ['http://api.kivora.app', false],
    ['http://192.168.1.20:3000', false],
    ['http://localhost.elsewhere.example', false],
    ['ftp://localhost', false],
    ['not a url', false],
    ['', false],
  ])('the base URL %p is accepted: %p', (url, accepted) => {
    expect(isSecureBaseUrl(url)).toBe(accepted);
  });

  test('a plain-http remote base URL is refused before the token is read or anything is sent', async () => {
    await store.setItem(TOKEN_KEY, 'secret-token');
    const previous = getApiBaseUrl();
    setApiBaseUrl('http://api.kivora.example');
    try {
      const error = await failureOf(apiClient.get('/api/users/me'));
      expect(isApiError(error)).toBe(true);
      expect(error).toMatchObject({ status: 0 });
      expect(String((error as Error).message)).not.toContain('secret-token');
      expect(store.getItem).not.toHaveBeenCalled();
    } finally {
      setApiBaseUrl(previous);
    }
  });
});
