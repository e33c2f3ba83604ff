// Fixtures built through the API: fresh players registered for one journey, and the calls the
// journeys use to set the scene or to check what the server now holds.
import assert from 'node:assert/strict';

export const PLAYER_PASSWORD = 'Journey-pass-2026!';

/** One API call; answers `{ status, body }` (body null when empty or not JSON). */
export async function api(url, path, { token, method = 'GET', body } = {}) {
  const headers = { Accept: 'application/ld+json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) {
    headers['Content-Type'] =
      method === 'PATCH' ? 'application/merge-patch+json' : 'application/ld+json';
  }
  const res = await fetch(url + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed = null;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    parsed = null;
  }
  return { status: res.status, body: parsed };
}

/** The token a sign-in with these credentials gets, or the refusal's status. */
export async function signInByApi(url, email, password = PLAYER_PASSWORD) {
  const answer = await api(url, '/api/login_check', {
    method: 'POST',
    body: { email, password },
  });
  return { status: answer.status, token: answer.body?.token };
}

/** Registers a new player (on the first platform) and signs them in. */
export async function registerPlayer(url, username) {
  const platforms = (await api(url, '/api/platforms')).body['hydra:member'];
  const email = `${username}@journeys.test`;
  const created = await api(url, '/api/register', {
    method: 'POST',
    body: { email, username, password: PLAYER_PASSWORD, platformIds: [platforms[0].id] },
  });
  assert.equal(created.status, 201, `registering ${username}: ${JSON.stringify(created.body)}`);
  const { token } = await signInByApi(url, email);
  assert.ok(token, `signing ${username} in`);
  const me = (await api(url, '/api/users/me', { token })).body;
  return { id: me.id, username, email, token };
}
