// Wiring of the browser journeys: one freshly seeded server and one browser per journey file, a
// new phone-sized context per test, and the screen helpers the journeys share (controls are found
// by role and accessible name).
import { before, after, afterEach } from 'node:test';

import { launchBrowser, newMobileContext, startServer } from './launch.mjs';

export { ALICE, DEMO_PASSWORD } from './launch.mjs';

/**
 * Wires a journey file: one server and one browser for the file, a new context per test.
 * The returned object is filled in before the first test runs.
 */
export function journey({ serverEnv } = {}) {
  const ctx = { server: null, browser: null, url: '' };
  const contexts = [];
  before(async () => {
    // Journeys register their own players through the API, all from one address.
    ctx.server = await startServer({ env: { KIVORA_REGISTER_LIMIT: '1000', ...serverEnv } });
    ctx.url = ctx.server.url;
    ctx.browser = await launchBrowser();
  });
  afterEach(async () => {
    while (contexts.length) await contexts.pop().close();
  });
  after(async () => {
    await ctx.browser?.close();
    await ctx.server?.stop();
  });
  /** Opens a new context and page; closed after the test. */
  ctx.open = async () => {
    const context = await newMobileContext(ctx.browser);
    contexts.push(context);
    const page = await context.newPage();
    return { context, page };
  };
  return ctx;
}

export const signInButton = (page) =>
  page.getByRole('button', { name: 'Se connecter', exact: true });

export async function waitForSignIn(page) {
  await signInButton(page).waitFor({ state: 'visible', timeout: 20_000 });
}

export async function signIn(page, email, password) {
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await page.getByRole('textbox', { name: 'Mot de passe', exact: true }).fill(password);
  await signInButton(page).click();
}

/**
 * Signs in through the sign-in screen (which must be shown) and waits until it has gone.
 * Returns the token the server handed out, read from the answer itself.
 */
export async function signInThroughScreen(page, email, password) {
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/login_check'));
  await signIn(page, email, password);
  const response = await answer;
  if (response.status() !== 200) throw new Error(`Sign-in refused with ${response.status()}`);
  const { token } = await response.json();
  await signInButton(page).waitFor({ state: 'detached', timeout: 20_000 });
  return token;
}

/** Password of the players a journey registers for itself. */
export const PLAYER_PASSWORD = 'Joueur-e2e-2026!';

/** One call to the journey's server, for fixtures built in a journey's setup. */
export async function apiCall(baseUrl, method, path, { token, body } = {}) {
  const res = await fetch(baseUrl + path, {
    method,
    headers: {
      Accept: 'application/ld+json',
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  const parsed = text ? JSON.parse(text) : null;
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${text}`);
  return parsed;
}

/** Signs a player in through the API and returns the token. */
export async function apiSignIn(baseUrl, email, password) {
  return (await apiCall(baseUrl, 'POST', '/api/login_check', { body: { email, password } })).token;
}

/** Registers a new player through the API and signs them in: { id, username, email, password, token }. */
export async function registerPlayer(baseUrl, username, { platformIds = [1, 2, 3, 4, 5] } = {}) {
  const email = `${username.toLowerCase()}@journey.test`;
  const { id } = await apiCall(baseUrl, 'POST', '/api/register', {
    body: { email, username, password: PLAYER_PASSWORD, platformIds },
  });
  const token = await apiSignIn(baseUrl, email, PLAYER_PASSWORD);
  return { id, username, email, password: PLAYER_PASSWORD, token };
}

/** Makes two players friends: each asks the other, and the second ask answers the first. */
export async function befriend(baseUrl, a, b) {
  await apiCall(baseUrl, 'POST', `/api/friend-requests/${b.id}`, { token: a.token });
  await apiCall(baseUrl, 'POST', `/api/friend-requests/${a.id}`, { token: b.token });
}

/** A game of the catalogue by its exact name, with its first platform. */
export async function findGame(baseUrl, token, name) {
  const list = await apiCall(baseUrl, 'GET', `/api/games?q=${encodeURIComponent(name)}`, { token });
  const game = list['hydra:member'].find((g) => g.name === name);
  if (!game) throw new Error(`No game named ${name}`);
  return { id: game.id, platformId: game.platforms[0]?.id ?? 1 };
}

/** Creates a group through the API as `creator`; returns the group as the server answered it. */
export async function createGroup(
  baseUrl,
  creator,
  { game, name, accessType, maxPlayers, tags = [] },
) {
  const { id: gameId, platformId } = await findGame(baseUrl, creator.token, game);
  return apiCall(baseUrl, 'POST', '/api/groups', {
    token: creator.token,
    body: { name, gameId, platformId, accessType, maxPlayers, tags },
  });
}

/**
 * Follows a page's live channel (the WebSocket on /api/live) from outside the page: sockets
 * opened, "ready" answers received and closes. Attach it before the page loads the app.
 */
export function watchLiveChannel(page) {
  const seen = { opened: 0, ready: 0, closed: 0, urls: [] };
  const waiters = new Set();
  const settle = () => {
    for (const waiter of waiters) {
      if (seen[waiter.kind] >= waiter.count) {
        waiters.delete(waiter);
        waiter.done();
      }
    }
  };
  page.on('websocket', (socket) => {
    if (!new URL(socket.url()).pathname.endsWith('/api/live')) return;
    seen.opened += 1;
    seen.urls.push(socket.url());
    socket.on('framereceived', ({ payload }) => {
      let message = null;
      try {
        message = JSON.parse(String(payload));
      } catch {
        return;
      }
      if (message?.type === 'ready') {
        seen.ready += 1;
        settle();
      }
    });
    socket.on('close', () => {
      seen.closed += 1;
      settle();
    });
  });
  /** Resolves once `count` sockets in all have reached `kind` ("ready" or "closed"). */
  const reach = (kind, count, timeout) =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        waiters.delete(waiter);
        reject(new Error(`live channel: ${seen[kind]} ${kind} of ${count} after ${timeout} ms`));
      }, timeout);
      const waiter = {
        kind,
        count,
        done: () => {
          clearTimeout(timer);
          resolve();
        },
      };
      waiters.add(waiter);
      settle();
    });
  return {
    seen,
    ready: (count = 1, timeout = 20_000) => reach('ready', count, timeout),
    closed: (count = 1, timeout = 20_000) => reach('closed', count, timeout),
  };
}

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The chat rows (private or group) whose message is exactly `text`, by their spoken name. */
export const messageRows = (page, text) =>
  page.getByRole('button', { name: new RegExp(`, \\d\\d:\\d\\d : ${escapeRegExp(text)}$`) });

/**
 * Waits for `locator` to be drawn no later than `ms` after `since` (a `performance.now()` of
 * this process, e.g. when the sender's POST was answered); fails saying how late it was.
 */
export async function drawnWithin(locator, since, ms, what) {
  try {
    await locator.first().waitFor({ timeout: Math.max(1, since + ms - performance.now()) });
  } catch (err) {
    if (err?.name !== 'TimeoutError') throw err;
    throw new Error(`${what} was not drawn within ${ms} ms of the POST answer`);
  }
}
