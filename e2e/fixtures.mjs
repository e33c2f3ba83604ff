// Journey fixtures built through the public API of the journey's own server: fresh players,
// friendships, groups and messages, so a journey does not lean on the demo data.
import { randomBytes } from 'node:crypto';

export const PLAYER_PASSWORD = 'Fixture-pass-2026!';

export function api(baseUrl) {
  async function call(method, path, { token, body } = {}) {
    const res = await fetch(baseUrl + path, {
      method,
      headers: {
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      },
      body: body !== undefined ? JSON.stringify(body) : undefined,
    });
    const text = await res.text();
    const data = text ? JSON.parse(text) : null;
    if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${text}`);
    return data;
  }
  const members = (data) => data?.['hydra:member'] ?? data?.member ?? data;

  return {
    call,
    async signIn(email, password) {
      const { token } = await call('POST', '/api/login_check', { body: { email, password } });
      const me = await call('GET', '/api/users/me', { token });
      return { token, id: me.id, username: me.username, email, password };
    },
    /** A new player with a unique name, signed in. */
    async newPlayer(prefix) {
      const suffix = randomBytes(3).toString('hex');
      const username = `${prefix}_${suffix}`;
      const email = `${username}@e2e.kivora.test`;
      const platforms = members(await call('GET', '/api/platforms'));
      await call('POST', '/api/register', {
        body: { email, username, password: PLAYER_PASSWORD, platformIds: [platforms[0].id] },
      });
      return this.signIn(email, PLAYER_PASSWORD);
    },
    /** Each asks the other: the second request answers the first. */
    async befriend(a, b) {
      await call('POST', `/api/friend-requests/${b.id}`, { token: a.token });
      await call('POST', `/api/friend-requests/${a.id}`, { token: b.token });
    },
    /** A group of the first game of the catalogue that offers a platform. */
    async newGroup(creator, { name, accessType = 'open', maxPlayers = 4 } = {}) {
      const games = members(await call('GET', '/api/games', { token: creator.token }));
      const game = games.find((g) => Array.isArray(g.platforms) && g.platforms.length > 0);
      const group = await call('POST', '/api/groups', {
        token: creator.token,
        body: {
          name,
          maxPlayers: Math.min(maxPlayers, game.maxPlayersPerGroup || maxPlayers),
          gameId: game.id,
          platformId: game.platforms[0].id,
          accessType,
        },
      });
      return group;
    },
    join: (player, groupId) => call('POST', `/api/groups/${groupId}/join`, { token: player.token }),
    sendGroupMessage: (player, groupId, content) =>
      call('POST', `/api/groups/${groupId}/messages`, { token: player.token, body: { content } }),
    groupMessages: async (player, groupId) =>
      members(await call('GET', `/api/groups/${groupId}/messages`, { token: player.token })),
  };
}
