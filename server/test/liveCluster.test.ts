// Two server instances on one PostgreSQL schema: what one of them is told reaches the sockets
// the other holds, presence is "online on any instance", and a dropped listener catches up.
import { sql } from 'kysely';

import { orderedPair } from '../src/domain/social/relations';
import type { LiveEvent, LiveHub } from '../src/live';
import { TEST_DATABASE_URL, type TestServer, type TestUser, startTestServer } from '../src/testing';
import { type LiveClient, type LiveFrame, closeLive, connectLive, flush } from './liveClient';

const hubOf = (server: TestServer) => server.app.live as LiveHub;
const isPresence = (f: LiveFrame) => f.event === 'presence';
const withoutType = (frames: LiveFrame[] | undefined) =>
  (frames ?? []).map(({ type: _type, ...event }) => event);

(TEST_DATABASE_URL ? describe : describe.skip)('the live channel across instances', () => {
  let one: TestServer;
  let two: TestServer;
  let alice: TestUser;
  let bob: TestUser;
  let carol: TestUser;
  let groupId: number;

  const befriend = async (a: number, b: number) => {
    const [low, high] = orderedPair(a, b);
    await one.db.insertInto('friendships').values({ user_low: low, user_high: high }).execute();
  };

  beforeAll(async () => {
    // A short expiry, so that an instance that stopped renewing its row is found out quickly.
    one = await startTestServer({ liveInstanceExpiryMs: 3000 });
    two = await startTestServer({ dbSchema: one.dbSchema!, liveInstanceExpiryMs: 3000 });
    alice = await one.createUser({ username: 'alice' });
    bob = await one.createUser({ username: 'bob' });
    carol = await one.createUser({ username: 'carol' });
    await befriend(alice.id, bob.id);
    await befriend(alice.id, carol.id);
    const game = await one.db
      .insertInto('games')
      .values({ name: 'Partie commune', max_players_per_group: 4 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const group = await one.db
      .insertInto('player_groups')
      .values({
        name: 'Escouade',
        avatar_url: null,
        game_id: game.id,
        platform_id: 1,
        access_type: 'open',
        max_players: 4,
        creator_id: alice.id,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    groupId = group.id;
    await one.db
      .insertInto('group_members')
      .values([alice.id, bob.id].map((userId) => ({ group_id: groupId, user_id: userId })))
      .execute();
  });
  afterAll(async () => {
    await two?.close();
    await one?.close();
  });

  test.each<
    [
      string,
      (live: TestServer['app']['live']) => void | Promise<unknown>,
      () => Record<string, LiveEvent[]>,
    ]
  >([
    [
      'a private message reaches both partners, each on their own instance',
      (live) => {
        live.notify([alice.id], { event: 'private-message', partnerId: bob.id });
        live.notify([bob.id], { event: 'private-message', partnerId: alice.id });
      },
      () => ({
        alice: [{ event: 'private-message', partnerId: bob.id }],
        bob: [{ event: 'private-message', partnerId: alice.id }],
      }),
    ],
    [
      'a group message reaches the members held by the other instance, resolved there',
      (live) => live.notifyGroup(groupId, { event: 'group-message', groupId }),
      () => ({
        alice: [{ event: 'group-message', groupId }],
        bob: [{ event: 'group-message', groupId }],
      }),
    ],
    [
      'a player who just left the group hears of it with the members',
      (live) => live.notifyGroup(groupId, { event: 'membership', groupId }, [carol.id]),
      () => ({
        alice: [{ event: 'membership', groupId }],
        bob: [{ event: 'membership', groupId }],
        carol: [{ event: 'membership', groupId }],
      }),
    ],
    [
      'a session planned through one instance reaches the members held by the other',
      () =>
        one.request('POST', `/api/groups/${groupId}/sessions`, {
          token: alice.token,
          body: { startsAt: new Date(Date.now() + 3600_000).toISOString(), timeZone: 'UTC' },
        }),
      () => ({
        alice: [
          { event: 'session', groupId },
          { event: 'group-message', groupId },
        ],
        bob: [
          { event: 'session', groupId },
          { event: 'group-message', groupId },
        ],
      }),
    ],
    [
      'a recipients list too long for one notification still reaches everyone on it',
      (live) =>
        live.notify([...Array.from({ length: 3000 }, (_, i) => 1_000_000 + i), bob.id, carol.id], {
          event: 'warning',
        }),
      () => ({ bob: [{ event: 'warning' }], carol: [{ event: 'warning' }] }),
    ],
  ])('%s', async (_name, act, expected) => {
    const clients = new Map<number, LiveClient>([
      [alice.id, await connectLive(one, alice.token)],
      [bob.id, await connectLive(two, bob.token)],
      [carol.id, await connectLive(two, carol.token)],
    ]);
    try {
      const since = new Map([...clients].map(([id, c]) => [id, c.frames.length]));
      await act(one.app.live);
      // The markers go out through instance 1 too, after the events: in order on every socket.
      const received = await flush(one, clients, since);
      const names = { alice, bob, carol };
      const got = Object.fromEntries(
        Object.entries(names).map(([name, user]) => [
          name,
          withoutType(received.get(user.id)).filter((e) => e.event !== 'presence'),
        ]),
      );
      expect(got).toEqual({ alice: [], bob: [], carol: [], ...expected() });
    } finally {
      await Promise.all(
        [...clients.values()].map((c) => {
          c.ws.close();
          return c.closed;
        }),
      );
    }
  });

  test('an account is online while any instance holds a socket of it, announced once', async () => {
    const watcher = new Map([[alice.id, await connectLive(one, alice.token)]]);
    const since = new Map([[alice.id, watcher.get(alice.id)!.frames.length]]);
    // Through the instance where the change happened: its markers follow its announcements.
    const presenceSeen = async (via: TestServer) =>
      withoutType((await flush(via, watcher, since)).get(alice.id)?.filter(isPresence));

    const onTwo = await connectLive(two, bob.token);
    expect(onTwo.frames[0]).toMatchObject({ type: 'ready', userId: bob.id, online: [alice.id] });
    const onOne = await connectLive(one, bob.token);
    await hubOf(two).idle();
    expect(await presenceSeen(two)).toEqual([{ event: 'presence', userId: bob.id, online: true }]);
    expect(await hubOf(one).isOnline(bob.id)).toBe(true);

    await closeLive(two, onTwo, bob.id);
    expect(await presenceSeen(two)).toEqual([]);
    expect(await hubOf(two).isOnline(bob.id)).toBe(true);

    await closeLive(one, onOne, bob.id);
    expect(await presenceSeen(one)).toEqual([{ event: 'presence', userId: bob.id, online: false }]);
    expect(await hubOf(two).isOnline(bob.id)).toBe(false);
    watcher.get(alice.id)!.ws.close();
  });

  test('ending an account through one instance closes its sockets on both and tells its friends once', async () => {
    const dave = await one.createUser({ username: 'dave' });
    await befriend(alice.id, dave.id);
    const a = await connectLive(one, alice.token);
    const sockets = [await connectLive(one, dave.token), await connectLive(two, dave.token)];
    await hubOf(two).idle();
    const since = new Map([[alice.id, a.frames.length]]);
    one.app.live.endAccount(dave.id);
    for (const socket of sockets) expect((await socket.closed).code).toBe(4403);
    await hubOf(two).idle();
    expect(await hubOf(two).isOnline(dave.id)).toBe(false);
    // Through instance 2: an announcement of its own would come before its markers.
    const received = await flush(two, new Map([[alice.id, a]]), since);
    expect(withoutType(received.get(alice.id))).toEqual([
      { event: 'presence', userId: dave.id, online: false },
    ]);
    a.ws.close();
  });

  test('signing out through one instance closes the sockets of that token on both, no others', async () => {
    const erin = await one.createUser({ username: 'erin' });
    const kept = await one.login(erin.email, erin.password);
    const revoked = [await connectLive(one, erin.token), await connectLive(two, erin.token)];
    const stays = await connectLive(two, kept);
    const res = await one.request('POST', '/api/logout', { token: erin.token });
    expect(res.status).toBe(204);
    for (const socket of revoked) expect((await socket.closed).code).toBe(4401);
    // The server lets a socket go once the client has answered its close.
    while (hubOf(two).socketCount(erin.id) > 1) await new Promise((r) => setImmediate(r));
    await hubOf(two).idle();
    expect(stays.ws.readyState).toBe(stays.ws.OPEN);
    stays.ws.close();
  });

  test('the accounts of an instance that stopped renewing its row go offline, once', async () => {
    // An instance killed without a goodbye: its rows stay behind until they expire.
    await sql`INSERT INTO live_instances (id) VALUES ('disparue')`.execute(one.db);
    await sql`INSERT INTO live_presence (user_id, instance_id) VALUES (${carol.id}, 'disparue')`.execute(
      one.db,
    );
    const a = await connectLive(one, alice.token);
    expect(a.frames[0]).toMatchObject({ type: 'ready', online: [carol.id] });
    await sql`UPDATE live_instances SET seen_at = now() - interval '1 hour'
      WHERE id = 'disparue'`.execute(one.db);
    await a.waitFor((f) => isPresence(f) && f.userId === carol.id && f.online === false);
    expect(await hubOf(two).isOnline(carol.id)).toBe(false);
    const since = new Map([[alice.id, 0]]);
    const received = await flush(two, new Map([[alice.id, a]]), since);
    expect(withoutType(received.get(alice.id)).filter((e) => e.userId === carol.id)).toEqual([
      { event: 'presence', userId: carol.id, online: false },
    ]);
    a.ws.close();
  });

  test('a listener connection cut off comes back and every socket of its instance gets "ready"', async () => {
    const b = await connectLive(two, bob.token);
    const c = await connectLive(two, carol.token);
    const ended = await sql<{ ended: boolean }>`SELECT pg_terminate_backend(pid) AS ended
      FROM pg_stat_activity WHERE application_name = ${`kivora-live-${hubOf(two).instanceId}`}`.execute(
      one.db,
    );
    expect(ended.rows).toEqual([{ ended: true }]);
    for (const [client, user] of [
      [b, bob],
      [c, carol],
    ] as const) {
      await expect(client.waitFor((f) => f.type === 'ready', 1)).resolves.toMatchObject({
        userId: user.id,
      });
    }
    // Listening again: an event told to instance 1 reaches instance 2's sockets.
    const since = new Map([
      [bob.id, b.frames.length],
      [carol.id, c.frames.length],
    ]);
    one.app.live.notify([bob.id], { event: 'friend-request' });
    const received = await flush(
      one,
      new Map([
        [bob.id, b],
        [carol.id, c],
      ]),
      since,
    );
    expect(withoutType(received.get(bob.id))).toEqual([{ event: 'friend-request' }]);
    expect(withoutType(received.get(carol.id))).toEqual([]);
    b.ws.close();
    c.ws.close();
  });
});
