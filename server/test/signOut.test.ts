/*
 * Starts a real test server and checks that revoking a token has two effects: HTTP requests with
 * it get a 401, and the live channel opened with it is closed with code 4401. Tokens end here by
 * signing out, by signing out everywhere, or by one sign-in too many. Channels have to be
 * connected before the revoking call, since their closing is what the tests await. The first group
 * shares one server, so each test creates its own accounts.
 */
import type { LiveHub } from '../src/live';
import { type TestServer, startTestServer } from '../src/testing';
import { connectLive } from './liveClient';

describe('signing out on the server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const me = (token: string) => server.request('GET', '/api/users/me', { token });

  test('the token signed out with stops working, and so does its live channel; others go on', async () => {
    const user = await server.createUser();
    const other = await server.login(user.email, user.password);
    const [signedOut, kept] = [
      await connectLive(server, user.token),
      await connectLive(server, other),
    ];
    const res = await server.request('POST', '/api/logout', { token: user.token });
    expect(res.status).toBe(204);
    expect((await me(user.token)).status).toBe(401);
    expect((await signedOut.closed).code).toBe(4401);
    expect((await me(other)).status).toBe(200);
    // The kept channel is checked only after the count has dropped to 1 and the hub is idle, so a
    // mistaken close of it would have had time to show.
    const hub = server.app.live as LiveHub;
    // The server lets a socket go once the client has answered its close.
    while (hub.socketCount(user.id) > 1) await new Promise((r) => setImmediate(r));
    await hub.idle();
    expect(kept.ws.readyState).toBe(kept.ws.OPEN);
    kept.ws.close();
    // Signed out already: the same call again is refused like any request without a session.
    expect((await server.request('POST', '/api/logout', { token: user.token })).status).toBe(401);
  });

  test('signing out everywhere ends every token and channel of the account, no one else’s', async () => {
    const user = await server.createUser();
    const bystander = await server.createUser();
    // Two sign-ins of one account, though only the first token is sent with the request.
    const tokens = [user.token, await server.login(user.email, user.password)];
    const sockets = await Promise.all(tokens.map((token) => connectLive(server, token)));
    const res = await server.request('POST', '/api/logout/everywhere', { token: user.token });
    expect(res.status).toBe(204);
    for (const socket of sockets) expect((await socket.closed).code).toBe(4401);
    for (const token of tokens) expect((await me(token)).status).toBe(401);
    expect((await me(bystander.token)).status).toBe(200);
  });

  test.each(['/api/logout', '/api/logout/everywhere'])(
    '%s without a session is a 401',
    async (path) => {
      const res = await server.request('POST', path);
      expect(res.status).toBe(401);
      expect(res.body['@type']).toBe('hydra:Error');
    },
  );
});

// With a limit of 1, the token from createUser fills the allowance and the login makes a second,
// so the first is revoked. The limit is a server option, hence a server of its own.
test('a sign-in past the tokens an account keeps revokes the oldest, and closes its channel', async () => {
  const server = await startTestServer({ tokensPerAccount: 1 });
  try {
    const user = await server.createUser();
    const oldest = await connectLive(server, user.token);
    const newest = await server.login(user.email, user.password);
    expect((await oldest.closed).code).toBe(4401);
    expect((await server.request('GET', '/api/users/me', { token: user.token })).status).toBe(401);
    expect((await server.request('GET', '/api/users/me', { token: newest })).status).toBe(200);
  } finally {
    await server.close();
  }
});
