import { sha256Hex } from '../src/auth';
import { type TestServer, type TestUser, startTestServer } from '../src/testing';
import { connectLive, openLive } from './liveClient';

describe('the live channel', () => {
  let server: TestServer;
  let alice: TestUser;
  let bob: TestUser;
  beforeAll(async () => {
    server = await startTestServer({ liveAuthTimeoutMs: 300 });
    alice = await server.createUser({ username: 'alice' });
    bob = await server.createUser({ username: 'bob' });
  });
  afterAll(() => server.close());

  test('a plain GET answers 426 with a French Hydra error and names the upgrade', async () => {
    const res = await server.request('GET', '/api/live');
    expect(res.status).toBe(426);
    expect(res.headers.get('upgrade')).toBe('websocket');
    expect(res.body).toMatchObject({
      '@type': 'hydra:Error',
      'hydra:title': 'Mise à niveau requise',
      status: 426,
    });
  });

  test('a valid auth gets "ready" with the player id', async () => {
    const client = await connectLive(server, alice.token);
    expect(client.frames[0]).toEqual({ type: 'ready', userId: alice.id, online: [] });
    client.ws.close();
    await client.closed;
  });

  test.each([
    ['a message that is not JSON', 'bonjour', 4400],
    ['JSON that is not an auth message', JSON.stringify({ type: 'hello', token: 'x' }), 4400],
    ['an auth without a token', JSON.stringify({ type: 'auth' }), 4400],
    ['a token nobody holds', JSON.stringify({ type: 'auth', token: 'garbage' }), 4401],
  ])('%s closes the socket with %#', async (_label, message, code) => {
    const client = await openLive(server);
    client.ws.send(message);
    expect((await client.closed).code).toBe(code);
    expect(client.frames).toEqual([]);
  });

  test('an expired token is refused with 4401', async () => {
    const player = await server.createUser();
    server.db
      .prepare('UPDATE api_tokens SET expires_at = ? WHERE token_hash = ?')
      .run(Date.now() - 1000, sha256Hex(player.token));
    const client = await openLive(server);
    client.ws.send(JSON.stringify({ type: 'auth', token: player.token }));
    expect((await client.closed).code).toBe(4401);
  });

  test('no auth within the time allowed closes with 4401', async () => {
    const client = await openLive(server);
    expect((await client.closed).code).toBe(4401);
  });

  test('a frame over 4 KiB closes the socket with 1009', async () => {
    const client = await connectLive(server, alice.token);
    client.ws.send('x'.repeat(4 * 1024 + 1));
    expect((await client.closed).code).toBe(1009);
  });

  test('both partners hear of a private message under the other one’s id', async () => {
    await server.db
      .prepare('UPDATE users SET allow_messages_from_non_friends = 1 WHERE id = ?')
      .run(bob.id);
    const a = await connectLive(server, alice.token);
    const b = await connectLive(server, bob.token);
    const res = await server.request('POST', `/api/users/${bob.id}/messages`, {
      token: alice.token,
      body: { content: 'Salut' },
    });
    expect(res.status).toBe(201);
    const isPrivate = (f: { event?: string }) => f.event === 'private-message';
    await expect(a.waitFor(isPrivate)).resolves.toEqual({
      type: 'event',
      event: 'private-message',
      partnerId: bob.id,
    });
    await expect(b.waitFor(isPrivate)).resolves.toEqual({
      type: 'event',
      event: 'private-message',
      partnerId: alice.id,
    });
    a.ws.close();
    b.ws.close();
    await Promise.all([a.closed, b.closed]);
  });
});

test('with the channel off, /api/live is a 404 like any unknown path', async () => {
  const server = await startTestServer({ live: false });
  try {
    const res = await server.request('GET', '/api/live');
    expect(res.status).toBe(404);
    await expect(openLive(server)).rejects.toThrow('404');
  } finally {
    await server.close();
  }
});
