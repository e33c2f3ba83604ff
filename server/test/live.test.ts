/*
 * Drives a real server over real sockets to check the live WebSocket channel: its handshake,
 * authentication, heartbeat, presence events and limits. A client opens a socket, sends an auth
 * message with its token, gets a ready frame and then receives events; refusals after the
 * handshake are read from the close code. Tests that need no special limit share a server and its
 * users within their block, so rows and friendships made by one test remain for the next. Tests
 * that change a limit or shut the server down start their own. Raw TCP sockets are used where the
 * handshake itself, or a bare connection, is under test.
 */
import net from 'node:net';

import { issueToken, sha256Hex } from '../src/auth';
import { orderedPair } from '../src/domain/social/relations';
import { addressKey } from '../src/auth/addresses';
import { type LiveHub } from '../src/live';
import { type TestServer, type TestUser, startTestServer } from '../src/testing';
import {
  type LiveClient,
  type LiveFrame,
  closeLive,
  connectLive,
  flush,
  openLive,
} from './liveClient';

/**
 * Reaches the hub inside the running server, so tests can count an account's sockets or push
 * events directly instead of through an API call.
 */
const hubOf = (server: TestServer) => server.app.live as LiveHub;

describe('the live channel', () => {
  let server: TestServer;
  let alice: TestUser;
  let bob: TestUser;
  // Alice and Bob are created without a friendship. The ready test relies on it for its empty
  // online list, and the private message test has to open Bob's inbox to strangers first.
  beforeAll(async () => {
    server = await startTestServer();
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

  // The handshake headers are complete, so the path alone decides the outcome: the request is
  // served as plain HTTP with a 200 instead of being upgraded.
  test('an upgrade asked of any other path gets its HTTP answer, then the connection ends', async () => {
    const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk));
    socket.write(
      'GET /api/platforms HTTP/1.1\r\nHost: kivora\r\nConnection: Upgrade\r\n' +
        'Upgrade: websocket\r\nSec-WebSocket-Version: 13\r\n' +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
    );
    // The promise resolves only when the connection has ended, so this wait is itself the check
    // that the server does not leave the socket open after answering.
    await new Promise((resolve) => socket.once('close', resolve));
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
  });

  // Each row spoils one part of the handshake and leaves the rest correct. The last column is the
  // header the error description has to name, so a refusal for another reason fails the test.
  test.each([
    [
      'an Upgrade header that is not websocket',
      'Upgrade: h2c\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n',
      400,
      /Upgrade/,
    ],
    ['no Sec-WebSocket-Key', 'Upgrade: websocket\r\n', 400, /Sec-WebSocket-Key/],
    [
      'a Sec-WebSocket-Key that is not one',
      'Upgrade: websocket\r\nSec-WebSocket-Key: court\r\n',
      400,
      /Sec-WebSocket-Key/,
    ],
  ])(
    'an upgrade with %s is refused in French in the API’s error shape',
    async (_label, headers, status, named) => {
      const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk));
      socket.write(
        'GET /api/live HTTP/1.1\r\nHost: kivora\r\nConnection: Upgrade\r\n' +
          `${headers}Sec-WebSocket-Version: 13\r\n\r\n`,
      );
      await new Promise((resolve) => socket.once('close', resolve));
      // The first blank line separates the HTTP head from the body. If the server sent no body,
      // the empty default makes JSON.parse throw and the test fails there.
      const [head = '', body = ''] = answer.split('\r\n\r\n');
      expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      expect(head).toMatch(/\r\nContent-Type: application\/ld\+json; charset=utf-8/i);
      const parsed = JSON.parse(body);
      expect(parsed).toMatchObject({
        '@type': 'hydra:Error',
        'hydra:title': 'Connexion WebSocket refusée',
        status,
      });
      expect(parsed['hydra:description']).toMatch(named);
      // These words would show that an English library message had leaked into the description.
      expect(parsed['hydra:description']).not.toMatch(/Missing|Invalid/);
    },
  );

  test('a valid auth gets "ready" with the player id', async () => {
    const client = await connectLive(server, alice.token);
    // The comparison is exact, so an additional field in the ready frame fails it too. The server
    // was started without a heartbeat option, which makes 30 000 ms the default announced to
    // clients.
    expect(client.frames[0]).toEqual({
      type: 'ready',
      userId: alice.id,
      online: [],
      heartbeatMs: 30_000,
    });
    client.ws.close();
    await client.closed;
  });

  // Two codes are kept apart: 4400 for a message that does not have the form of an auth, 4401 for
  // a well-formed auth whose token is not accepted.
  test.each([
    ['a message that is not JSON', 4400, 'bonjour'],
    ['JSON that is not an auth message', 4400, JSON.stringify({ type: 'hello', token: 'x' })],
    ['an auth without a token', 4400, JSON.stringify({ type: 'auth' })],
    ['a token nobody holds', 4401, JSON.stringify({ type: 'auth', token: 'garbage' })],
  ])('%s closes the socket with %d', async (_label, code, message) => {
    // openLive stops after the handshake without authenticating, which leaves the first message to
    // the test; connectLive would already have sent a valid one.
    const client = await openLive(server);
    client.ws.send(message);
    expect((await client.closed).code).toBe(code);
    // No frame at all may precede the close, so a refused client does not see a ready frame first.
    expect(client.frames).toEqual([]);
  });

  test('an expired token is refused with 4401', async () => {
    const player = await server.createUser();
    // Tokens are stored as hashes, so the row is found by hashing the player's token. Its expiry
    // is moved one second into the past, in milliseconds.
    await server.db
      .updateTable('api_tokens')
      .set({ expires_at: Date.now() - 1000 })
      .where('token_hash', '=', sha256Hex(player.token))
      .execute();
    const client = await openLive(server);
    client.ws.send(JSON.stringify({ type: 'auth', token: player.token }));
    expect((await client.closed).code).toBe(4401);
  });

  test('no auth within the time allowed closes with 4401', async () => {
    // A separate server keeps the 300 ms limit away from the other tests. The client stays silent
    // after the handshake, so only the timer can close it.
    const impatient = await startTestServer({ liveAuthTimeoutMs: 300 });
    try {
      const client = await openLive(impatient);
      expect((await client.closed).code).toBe(4401);
    } finally {
      await impatient.close();
    }
  });

  test('a frame over 4 KiB closes the socket with 1009', async () => {
    const client = await connectLive(server, alice.token);
    // 4 × 1024 + 1 is 4097 one-byte characters, a single byte over the limit. 1009 is the standard
    // WebSocket code for a message that is too big.
    client.ws.send('x'.repeat(4 * 1024 + 1));
    expect((await client.closed).code).toBe(1009);
  });

  test('both partners hear of a private message under the other one’s id', async () => {
    // Alice and Bob are not friends, so Bob must accept messages from non-friends or the POST
    // below would not answer 201.
    await server.db
      .updateTable('users')
      .set({ allow_messages_from_non_friends: 1 })
      .where('id', '=', bob.id)
      .execute();
    const a = await connectLive(server, alice.token);
    const b = await connectLive(server, bob.token);
    const res = await server.request('POST', `/api/users/${bob.id}/messages`, {
      token: alice.token,
      body: { content: 'Salut' },
    });
    expect(res.status).toBe(201);
    // Frames are picked by event name because a first message between two connected players also
    // brings presence frames, which may arrive before this one.
    const isPrivate = (f: { event?: string }) => f.event === 'private-message';
    // The partner is named from the receiver's side: Alice's frame carries Bob's id, and Bob's
    // carries Alice's.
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

describe('the heartbeat', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Short enough for the test, long enough that a busy machine's pauses do not miss a pong.
    server = await startTestServer({ liveHeartbeatMs: 300 });
  });
  afterAll(() => server.close());

  test('the heartbeat drops a socket that stopped answering pings and keeps the others', async () => {
    const player = await server.createUser();
    const alive = await connectLive(server, player.token);
    // With autoPong off this client leaves pings unanswered, as a dead connection would, while its
    // TCP connection stays up. Both sockets belong to one account, so the drop has to be decided
    // per socket.
    const dead = await connectLive(server, player.token, { autoPong: false });
    // 1006 is not sent over the wire: the client reports it when the connection ends without a
    // close frame, as it does when the server cuts the socket.
    expect((await dead.closed).code).toBe(1006);
    // Several heartbeats later the answering socket still receives events, and a beat frame at
    // each heartbeat, which is how the app tells a silent connection from a dead one.
    await new Promise((resolve) => alive.ws.once('ping', resolve));
    await new Promise((resolve) => alive.ws.once('message', resolve));
    expect(alive.beats).toBeGreaterThan(0);
    // Marks how many frames the client already holds, so that the flush below reports only what
    // arrives after this point.
    const since = new Map([[player.id, alive.frames.length]]);
    const received = await flush(server, new Map([[player.id, alive]]), since);
    expect(received.get(player.id)).toEqual([]);
    alive.ws.terminate();
  });

  test('a token that expires while connected ends the channel with 4401 at a heartbeat', async () => {
    const player = await server.createUser();
    // A second, short-lived token is issued for the connection, since the one created with the
    // player would not run out during the test.
    const token = await issueToken(server.db, player.id, 1);
    const client = await connectLive(server, token);
    expect((await client.closed).code).toBe(4401);
  });
});

describe('ending channels', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  test('a ban closes every channel of the account at once with 4403', async () => {
    const admin = await server.createUser({ roles: ['ROLE_USER', 'ROLE_ADMIN'] });
    const player = await server.createUser();
    // Two sockets of the same account show that the ban reaches all its devices and not just the
    // latest one.
    const sockets = [
      await connectLive(server, player.token),
      await connectLive(server, player.token),
    ];
    const res = await server.request('PATCH', `/api/admin/users/${player.id}/ban`, {
      token: admin.token,
      body: { banned: true },
    });
    expect(res.status).toBe(200);
    for (const socket of sockets) expect((await socket.closed).code).toBe(4403);
    // Checked after both closes have arrived: the hub must have forgotten the sockets as well as
    // closed them.
    expect(hubOf(server).socketCount(player.id)).toBe(0);
  });

  test('an account may hold ten channels; the eleventh is refused with 4429', async () => {
    const player = await server.createUser();
    const open: LiveClient[] = [];
    for (let i = 0; i < 10; i += 1) open.push(await connectLive(server, player.token));
    // The handshake of the eleventh socket still succeeds, because the server learns which account
    // it belongs to only from the auth message. The refusal therefore comes as a close code after
    // that message.
    const extra = await openLive(server);
    extra.ws.send(JSON.stringify({ type: 'auth', token: player.token }));
    expect((await extra.closed).code).toBe(4429);
    // The ten stay connected and a freed place can be taken again.
    expect(hubOf(server).socketCount(player.id)).toBe(10);
    open[0]!.ws.close();
    // The close must be complete before reconnecting; while the old socket is still counted, the
    // new one would be an eleventh and get 4429.
    await open[0]!.closed;
    open[0] = await connectLive(server, player.token);
    for (const c of open) c.ws.terminate();
  });

  test('a reader that stopped reading is cut off instead of filling the server’s memory', async () => {
    const small = await startTestServer({ liveMaxBufferBytes: 16 * 1024 });
    try {
      const player = await small.createUser();
      const client = await connectLive(small, player.token);
      // Reaches the TCP socket under the ws client, a private field, hence the cast. Pausing it
      // stops reading altogether, so what the server sends piles up in the kernel's buffers and
      // then in the server's own.
      const socket = (client.ws as unknown as { _socket: NodeJS.ReadableStream })._socket;
      socket.pause();
      const hub = hubOf(small);
      let sent = 0;
      // The kernel's buffers take the first megabytes; the cap must then stop the pile-up.
      while (hub.socketCount(player.id) > 0 && sent < 2_000_000) {
        // Events go out in batches of 5000, then the loop yields through setImmediate so that
        // pending writes and the resulting close can be processed. The bound of 2 000 000 allows
        // 400 batches; if the cap does not act by then, the loop ends and the count check below
        // fails instead of the test spinning.
        for (let i = 0; i < 5000; i += 1) hub.notify([player.id], { event: 'warning' });
        sent += 5000;
        await new Promise((resolve) => setImmediate(resolve));
      }
      expect(hub.socketCount(player.id)).toBe(0);
      // A paused socket does not notice that its connection ended. Reading has to resume or the
      // closed promise would stay pending.
      socket.resume();
      expect((await client.closed).code).toBe(1006);
      // Fewer frames received than sent shows that the backlog was dropped at the cut and not
      // delivered late.
      expect(client.frames.length).toBeLessThan(sent);
    } finally {
      await small.close();
    }
  });

  test('closing the server says 1001 to every socket, authenticated or not', async () => {
    const own = await startTestServer();
    const player = await own.createUser();
    const signedIn = await connectLive(own, player.token);
    // This socket has completed the handshake but sent no auth, so it covers the sockets that do
    // not belong to an account yet.
    const waiting = await openLive(own);
    await own.close();
    expect((await signedIn.closed).code).toBe(1001);
    expect((await waiting.closed).code).toBe(1001);
  });
});

describe('presence', () => {
  let server: TestServer;
  let alice: TestUser;
  let bob: TestUser;
  let carol: TestUser;
  let dave: TestUser;
  // Used both to filter collected frames and to wait for one, since other events share the same
  // socket.
  const isPresence = (f: LiveFrame) => f.event === 'presence';

  beforeAll(async () => {
    server = await startTestServer();
    alice = await server.createUser({ username: 'alice' });
    bob = await server.createUser({ username: 'bob' });
    carol = await server.createUser({ username: 'carol', allowMessagesFromNonFriends: true });
    dave = await server.createUser({ username: 'dave' });
    // A friendship is one row with the two ids in a fixed order, so the pair is sorted before it
    // is inserted.
    const [low, high] = orderedPair(alice.id, bob.id);
    await server.db.insertInto('friendships').values({ user_low: low, user_high: high }).execute();
    // Carol is a conversation partner of Alice's who then blocked her.
    const sent = await server.request('POST', `/api/users/${carol.id}/messages`, {
      token: alice.token,
      body: { content: 'Salut' },
    });
    expect(sent.status).toBe(201);
    expect(
      (await server.request('POST', `/api/blocks/${alice.id}`, { token: carol.token })).status,
    ).toBe(201);
  });
  afterAll(() => server.close());

  test('friends see a player come and go; a player blocked either way and strangers never do', async () => {
    // The three watchers connect before Alice does, so her arrival reaches them as an event. Bob
    // is her friend, Carol has blocked her and Dave has no tie to her.
    const watchers = new Map([
      [bob.id, await connectLive(server, bob.token)],
      [carol.id, await connectLive(server, carol.token)],
      [dave.id, await connectLive(server, dave.token)],
    ]);
    const since = new Map([...watchers].map(([id, c]) => [id, c.frames.length]));
    const first = await connectLive(server, alice.token);
    // Carol and Dave are connected at this moment too, yet only Bob is listed: the initial list
    // follows the same visibility rule as the events.
    expect(first.frames[0]).toMatchObject({ type: 'ready', userId: alice.id, online: [bob.id] });
    // A second device changes nothing; only the last one closing does.
    const second = await connectLive(server, alice.token);
    // The first device closes while the second is still open. Bob's list below must hold a single
    // online event for two connections and one close, with no offline event in between.
    await closeLive(server, first, alice.id);
    let received = await flush(server, watchers, since);
    expect(received.get(bob.id)?.filter(isPresence)).toEqual([
      { type: 'event', event: 'presence', userId: alice.id, online: true },
    ]);
    // Not filtered by presence: Carol and Dave must receive no event of any kind.
    expect(received.get(carol.id)).toEqual([]);
    expect(received.get(dave.id)).toEqual([]);

    await closeLive(server, second, alice.id);
    // The same marks are passed again and the expected list holds only the offline event, so this
    // relies on flush having moved them forward; otherwise the earlier online event would be back
    // in it.
    received = await flush(server, watchers, since);
    expect(received.get(bob.id)).toEqual([
      { type: 'event', event: 'presence', userId: alice.id, online: false },
    ]);
    expect(received.get(carol.id)).toEqual([]);
    expect(received.get(dave.id)).toEqual([]);
    for (const c of watchers.values()) c.ws.terminate();
  });

  test('a first private message shows both partners online to each other', async () => {
    // Erin and Frank start with no relation, and only Erin needs the setting because Frank is the
    // one who writes. Both are connected before the message is sent, so presence has to come from
    // the new conversation and not from a connection.
    const erin = await server.createUser({ allowMessagesFromNonFriends: true });
    const frank = await server.createUser();
    const e = await connectLive(server, erin.token);
    const f = await connectLive(server, frank.token);
    const sent = await server.request('POST', `/api/users/${erin.id}/messages`, {
      token: frank.token,
      body: { content: 'Salut' },
    });
    expect(sent.status).toBe(201);
    await e.waitFor((x) => isPresence(x) && x.userId === frank.id && x.online === true);
    await f.waitFor((x) => isPresence(x) && x.userId === erin.id && x.online === true);
    e.ws.terminate();
    f.ws.terminate();
  });

  test('a new friendship shows both online to each other; a block hides them again', async () => {
    const a = await connectLive(server, alice.token);
    const d = await connectLive(server, dave.token);
    // Depends on the first test of this block having terminated Bob's socket: he is Alice's friend
    // and would be listed here if he were still connected.
    expect(a.frames[0]).toMatchObject({ online: [] });
    await server.request('POST', `/api/friend-requests/${alice.id}`, { token: dave.token });
    const request = await server.request('GET', '/api/friend-requests', { token: alice.token });
    const accepted = await server.request(
      'POST',
      `/api/friend-requests/${request.body['hydra:member'][0].id}/accept`,
      { token: alice.token },
    );
    expect(accepted.status).toBe(200);
    // Waits for one exact state of one player, so that frames about someone else, or the earlier
    // online state, do not satisfy the wait.
    const presenceOf = (client: LiveClient, userId: number, online: boolean) =>
      client.waitFor((f) => isPresence(f) && f.userId === userId && f.online === online);
    await presenceOf(a, dave.id, true);
    await presenceOf(d, alice.id, true);

    expect(
      (await server.request('POST', `/api/blocks/${dave.id}`, { token: alice.token })).status,
    ).toBe(201);
    // Both sockets are still open here. Offline means no longer visible, and the player who blocks
    // is told as well as the one who is blocked.
    await presenceOf(a, dave.id, false);
    await presenceOf(d, alice.id, false);
    a.ws.terminate();
    d.ws.terminate();
  });
});

describe('sockets are bounded', () => {
  // An IPv4 address counts as itself, also when written as an IPv6-mapped one. An IPv6 address is
  // reduced to its first four groups in lower case, with the groups hidden by :: written out:
  // 2001:db8::1 becomes 2001:db8:0:0::/64. Two addresses of the same /64 thus share one count.
  test.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::abcd', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('the caps count %s under %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  const from = (n: number) => ({ localAddress: `127.0.0.${n}` });
  // Authenticates a socket that is already open, which lets a test hold it in the waiting state
  // first and choose when it leaves it.
  const auth = (client: LiveClient, token: string) => {
    client.ws.send(JSON.stringify({ type: 'auth', token }));
    return client.waitFor((f) => f.type === 'ready');
  };

  test.each([
    ['waiting per address', { livePendingPerAddress: 2 }, [2, 2], 3, 'admitted'],
    ['waiting in all', { livePending: 4 }, [2, 3, 4, 5], 6, 'admitted'],
    // An authenticated socket still holds one of the instance's places.
    [
      'in all, HTTP keeping its share',
      { liveMaxSockets: 3, maxConnections: 8 },
      [2, 3, 4],
      5,
      1013,
    ],
  ] as const)(
    'sockets are capped %s; the next is told to come back (1013)',
    async (_label, limits, admitted, other, afterAuth) => {
      const server = await startTestServer(limits);
      try {
        const player = await server.createUser();
        const open = [];
        for (const n of admitted) open.push(await openLive(server, from(n)));
        // Comes from an address already in use, so in the first row it exceeds the cap per
        // address, and in the others the cap over all sockets. The handshake completes and the
        // refusal follows as a close code.
        const refused = await openLive(server, from(admitted[0]));
        expect((await refused.closed).code).toBe(1013);
        // HTTP is still served beside them.
        expect((await server.request('GET', '/api/health')).status).toBe(200);
        // A socket that authenticates frees its place among the waiting ones, not its socket.
        await auth(open[0]!, player.token);
        const next = await openLive(server, from(other));
        // In the last row three sockets fill liveMaxSockets, and authenticating one of them frees
        // nothing, so the newcomer is refused too. In the other rows it must reach ready.
        if (afterAuth === 1013) expect((await next.closed).code).toBe(1013);
        else await auth(next, player.token);
        for (const c of [...open, next]) c.ws.terminate();
      } finally {
        await server.close();
      }
    },
  );

  test('past its connections, the server drops new ones at once instead of running out of descriptors', async () => {
    const server = await startTestServer({ maxConnections: 3, liveMaxSockets: 2 });
    const held: net.Socket[] = [];
    try {
      const port = Number(new URL(server.url).port);
      for (let i = 0; i < 3; i += 1) {
        const socket = net.connect(port, '127.0.0.1');
        // Each socket is connected before the next is opened, so three places are surely taken
        // before the extra one arrives. They send nothing: a bare TCP connection counts.
        await new Promise((resolve) => socket.once('connect', resolve));
        held.push(socket);
      }
      const extra = net.connect(port, '127.0.0.1');
      // Being dropped may surface as a connection reset, and an error event without a listener
      // would throw. The close event that follows is what the test waits for.
      extra.on('error', () => undefined);
      await new Promise((resolve) => extra.once('close', resolve));
      // Leaves two of the three places held, which gives the health request below one to use.
      held.pop()!.destroy();
      let answered = 0;
      // The server sees the freed connection go a moment after the client does.
      while (answered !== 200)
        answered = await server.request('GET', '/api/health').then(
          (r) => r.status,
          () => 0,
        );
      expect(answered).toBe(200);
    } finally {
      for (const socket of held) socket.destroy();
      await server.close();
    }
  });

  test('a socket whose token ends is closed with 4401 then, not at the next heartbeat', async () => {
    // The default heartbeat of 30 seconds applies here, unlike the 300 ms of the heartbeat tests,
    // so the close that follows a short-lived token's end does not wait for a beat.
    const server = await startTestServer();
    try {
      const player = await server.createUser();
      const client = await connectLive(server, await issueToken(server.db, player.id, 1));
      expect((await client.closed).code).toBe(4401);
    } finally {
      await server.close();
    }
  });

  // Each row sends a different kind of WebSocket frame, so control frames are held to the same
  // budget as messages.
  test.each([
    ['messages', (c: LiveClient) => c.ws.send('{}')],
    ['pings', (c: LiveClient) => c.ws.ping()],
    ['pongs nobody asked for', (c: LiveClient) => c.ws.pong()],
  ])(
    'a socket that sends more than ten %s after its auth is closed with 1008',
    async (_kind, send) => {
      const server = await startTestServer();
      try {
        const player = await server.createUser();
        const client = await connectLive(server, player.token);
        // Exactly ten, the most that is accepted. The auth message connectLive sent earlier does
        // not use up the budget, or the tenth would already be one too many.
        for (let i = 0; i < 10; i += 1) send(client);
        // Within the budget the channel still delivers.
        const since = new Map([[player.id, client.frames.length]]);
        // A delivery here proves the socket outlived its tenth frame; without it, a limit that
        // acts too early would look the same as the right one.
        expect((await flush(server, new Map([[player.id, client]]), since)).get(player.id)).toEqual(
          [],
        );
        // The eleventh frame crosses the limit. 1008 is the standard code for a policy violation.
        send(client);
        expect((await client.closed).code).toBe(1008);
      } finally {
        await server.close();
      }
    },
  );
});

test('with the channel off, /api/live is a 404 like any unknown path', async () => {
  const server = await startTestServer({ live: false });
  try {
    const res = await server.request('GET', '/api/live');
    expect(res.status).toBe(404);
    // The handshake itself fails, so there is no close code to read: the client rejects with an
    // error that carries the HTTP status.
    await expect(openLive(server)).rejects.toThrow('404');
  } finally {
    await server.close();
  }
});
