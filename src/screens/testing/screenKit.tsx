// Shared wiring of the screen tests: a real cache per test, a fixed signed-in (or signed-out)
// state, and a local HTTP server whose answers each test scripts by method and path.
import { QueryClientProvider } from '@tanstack/react-query';
import { renderRouter } from 'expo-router/testing-library';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ComponentType, ReactNode } from 'react';

import { setApiBaseUrl } from '@/client/apiClient';
import type { Game } from '@/resources/games';
import type { User } from '@/resources/types';
import { AuthContext, type AuthContextValue } from '@/state/AuthProvider';

import { unmountWhenTestEnds } from './mountedTrees';
import { createTestQueryClient } from './testQueryClient';

export type Reply = {
  status: number;
  body?: unknown;
  delayMs?: number;
  /** The answer waits for this promise: a test looks at the screen while it is outstanding. */
  heldUntil?: Promise<unknown>;
};
export type Request = { method: string; path: string; query: URLSearchParams; body: unknown };
type Handler = (request: Request) => Reply | undefined;

function parseBody(raw: string, contentType: string | undefined): unknown {
  return contentType?.includes('json') ? JSON.parse(raw) : raw;
}

/** A local server answering each "METHOD /path" from the table (404 otherwise), recording every request. */
export async function startScriptedServer() {
  const requests: Request[] = [];
  let handler: Handler = () => undefined;
  const heldBack = new Set<ReturnType<typeof setTimeout>>();
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://local');
      const request: Request = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        // Multipart and other non-JSON bodies are kept as received.
        body: raw ? parseBody(raw, req.headers['content-type']) : undefined,
      };
      requests.push(request);
      const reply = handler(request) ?? { status: 404, body: { message: 'Not found' } };
      const sendReply = () => {
        const timer = setTimeout(() => {
          heldBack.delete(timer);
          res.writeHead(reply.status, { 'Content-Type': 'application/ld+json' });
          res.end(reply.body === undefined ? '' : JSON.stringify(reply.body));
        }, reply.delayMs ?? 0);
        heldBack.add(timer);
      };
      if (reply.heldUntil) void reply.heldUntil.then(sendReply);
      else sendReply();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    requests,
    /** Sets the answers: a table keyed by "METHOD /path", or a function for finer control. */
    answer(table: Record<string, Reply | ((request: Request) => Reply)> | Handler) {
      handler =
        typeof table === 'function'
          ? table
          : (request) => {
              const entry = table[`${request.method} ${request.path}`];
              return typeof entry === 'function' ? entry(request) : entry;
            };
    },
    /** The requests sent to one "METHOD /path". */
    sent(key: string) {
      return requests.filter((request) => `${request.method} ${request.path}` === key);
    },
    /**
     * Also drops the idle kept-alive sockets and the answers still held back (a slow reply the
     * client gave up on), whose sockets and timers would otherwise hold the worker open.
     */
    close: () => {
      for (const timer of heldBack) clearTimeout(timer);
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export type ScriptedServer = Awaited<ReturnType<typeof startScriptedServer>>;

/** A gate for `heldUntil`: the answers it holds go out once `release` is called. */
export function holdBack() {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { gate, release };
}

export const ME: User = { id: 1, username: 'alice', avatarUrl: null };

function authValue(user: User | null): AuthContextValue {
  return {
    user,
    isAuthenticated: user !== null,
    isInitializing: false,
    isLoading: false,
    login: jest.fn(),
    register: jest.fn(),
    logout: jest.fn(),
    refreshUser: jest.fn(),
  } as unknown as AuthContextValue;
}

/** Renders the given routes against the scripted server, signed in as `user` (null: signed out). */
export function renderScreens(
  server: ScriptedServer,
  routes: Record<string, ComponentType>,
  {
    initialUrl = '/',
    user = ME,
    auth,
  }: { initialUrl?: string; user?: User | null; auth?: Partial<AuthContextValue> } = {},
) {
  setApiBaseUrl(server.url);
  const queryClient = createTestQueryClient();
  // `auth` replaces single fields or operations, e.g. a start-up still in progress.
  const value = { ...authValue(user), ...auth } as AuthContextValue;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>
      <AuthContext.Provider value={value}>{children}</AuthContext.Provider>
    </QueryClientProvider>
  );
  const result = renderRouter(routes, { initialUrl, wrapper });
  unmountWhenTestEnds(() => {
    result.unmount();
    // Nothing fetched for this test stays in a cache or keeps a timer.
    queryClient.clear();
  });
  // The router installs fake timers; these screens talk to a real local server.
  jest.useRealTimers();
  return { ...result, queryClient, auth: value };
}

export function game(id: number, fields: Partial<Game> = {}): Game {
  return {
    id,
    name: `Jeu ${id}`,
    image_url: '',
    category: 'FPS',
    isCrossplay: false,
    platforms: [],
    isFavorite: false,
    ...fields,
  };
}

export const PC = { id: 1, name: 'PC', slug: 'pc' };
export const PLAYSTATION = { id: 2, name: 'PlayStation', slug: 'playstation' };
export const XBOX = { id: 3, name: 'Xbox', slug: 'xbox' };

export const collection = (members: unknown[]) => ({
  status: 200,
  body: { 'hydra:member': members },
});
