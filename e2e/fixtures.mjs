// Fixtures built through the public API of a journey's (or a benchmark's) own server: fresh
// players, friendships, groups and messages, so nothing leans on the demo data, and the calls
// that check what the server now holds.
import { randomBytes } from 'node:crypto';

/** Password of every player registered here. */
export const PLAYER_PASSWORD = 'Joueur-e2e-2026!';

async function send(baseUrl, method, path, { token, body } = {}) {
  const headers = { Accept: 'application/ld+json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) {
    headers['Content-Type'] =
      method === 'PATCH' ? 'application/merge-patch+json' : 'application/json';
  }
  const res = await fetch(baseUrl + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, ok: res.ok, text: await res.text() };
}

/** One API call, whatever its outcome: `{ status, body }` (body null when empty or not JSON). */
export async function apiAnswer(baseUrl, method, path, options) {
  const { status, text } = await send(baseUrl, method, path, options);
  let body = null;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    body = null;
  }
  return { status, body };
}

/** One API call that must succeed: its parsed body (null when empty); throws on a refusal. */
export async function apiCall(baseUrl, method, path, options) {
  const { status, ok, text } = await send(baseUrl, method, path, options);
  if (!ok) throw new Error(`${method} ${path} answered ${status}: ${text}`);
  return text ? JSON.parse(text) : null;
}

/** The members of a list answer, whichever shape it came in. */
export const members = (data) => data?.['hydra:member'] ?? data?.member ?? data;

/** Signs a player in through the API and returns the token. */
export async function apiSignIn(baseUrl, email, password = PLAYER_PASSWORD) {
  return (await apiCall(baseUrl, 'POST', '/api/login_check', { body: { email, password } })).token;
}

/** A username no other fixture of the same server has: `prefix` and a random suffix. */
export const uniqueName = (prefix) => `${prefix}_${randomBytes(3).toString('hex')}`;

/**
 * Registers a new player (on the catalogue's first platform unless `platformIds` says otherwise)
 * and signs them in: `{ id, username, email, password, token }`.
 */
export async function registerPlayer(baseUrl, username, { platformIds } = {}) {
  const email = `${username.toLowerCase()}@journey.test`;
  const platforms = platformIds ?? [members(await apiCall(baseUrl, 'GET', '/api/platforms'))[0].id];
  const { id } = await apiCall(baseUrl, 'POST', '/api/register', {
    body: { email, username, password: PLAYER_PASSWORD, platformIds: platforms },
  });
  const token = await apiSignIn(baseUrl, email);
  return { id, username, email, password: PLAYER_PASSWORD, token };
}

/** Makes two players friends: each asks the other, and the second ask answers the first. */
export async function befriend(baseUrl, a, b) {
  await apiCall(baseUrl, 'POST', `/api/friend-requests/${b.id}`, { token: a.token });
  await apiCall(baseUrl, 'POST', `/api/friend-requests/${a.id}`, { token: b.token });
}

/** A game of the catalogue by its exact name, with its first platform. */
async function findGame(baseUrl, token, name) {
  const list = await apiCall(baseUrl, 'GET', `/api/games?q=${encodeURIComponent(name)}`, { token });
  const game = members(list).find((g) => g.name === name);
  if (!game) throw new Error(`No game named ${name}`);
  return {
    id: game.id,
    platformId: game.platforms[0]?.id ?? 1,
    maxPlayers: game.maxPlayersPerGroup,
  };
}

/** The first game of the catalogue that offers a platform, with that platform. */
async function firstGame(baseUrl, token) {
  const games = members(await apiCall(baseUrl, 'GET', '/api/games', { token }));
  const game = games.find((g) => Array.isArray(g.platforms) && g.platforms.length > 0);
  return { id: game.id, platformId: game.platforms[0].id, maxPlayers: game.maxPlayersPerGroup };
}

/**
 * Creates a group through the API as `creator`, of the game named `game` (or the first game
 * that offers a platform), with no more seats than the game allows; returns the group as the
 * server answered it.
 */
export async function createGroup(
  baseUrl,
  creator,
  { game, name, accessType = 'open', maxPlayers = 4, tags = [] } = {},
) {
  const found = game
    ? await findGame(baseUrl, creator.token, game)
    : await firstGame(baseUrl, creator.token);
  return apiCall(baseUrl, 'POST', '/api/groups', {
    token: creator.token,
    body: {
      name,
      gameId: found.id,
      platformId: found.platformId,
      accessType,
      maxPlayers: Math.min(maxPlayers, found.maxPlayers || maxPlayers),
      tags,
    },
  });
}

export const joinGroup = (baseUrl, player, groupId) =>
  apiCall(baseUrl, 'POST', `/api/groups/${groupId}/join`, { token: player.token });

export const sendGroupMessage = (baseUrl, player, groupId, content) =>
  apiCall(baseUrl, 'POST', `/api/groups/${groupId}/messages`, {
    token: player.token,
    body: { content },
  });

export const groupMessages = async (baseUrl, player, groupId) =>
  members(
    await apiCall(baseUrl, 'GET', `/api/groups/${groupId}/messages`, { token: player.token }),
  );
