/*
 * Checks that each kind of write is limited per account, running one scenario over a table of
 * cases. A case prepares its own players, friendships or groups and returns a numbered write
 * together with one that the same limit must not count. The shared test then sends three writes
 * that succeed, a fourth that is refused with 429, and finally the separate one, which must still
 * pass. Preparation goes mostly through direct inserts, so that setting up a case does not spend
 * the allowance being tested.
 */
import { orderedPair } from '../src/domain/social/relations';
import { type TestServer, type TestUser, startTestServer } from '../src/testing';

let server: TestServer;
let gameId: number;
beforeAll(async () => {
  // Each limit is set to three, which lets one loop length serve every case.
  server = await startTestServer({
    groupLimit: 3,
    messageLimit: 3,
    friendRequestLimit: 3,
    invitationLimit: 3,
    reportLimit: 3,
  });
  // The parentheses are required because a statement starting with a brace would be parsed as a
  // block and not as an assignment.
  ({ id: gameId } = await server.db
    .insertInto('games')
    .values({ name: 'Valorant', max_players_per_group: null })
    .returning('id')
    .executeTakeFirstOrThrow());
  // Links the game to platform 1, the platform used by the groups created below.
  await server.db
    .insertInto('game_platforms')
    .values({ game_id: gameId, platform_id: 1 })
    .execute();
});
afterAll(() => server.close());

interface Call {
  token: string;
  method: string;
  path: string;
  body?: unknown;
}

const send = (call: Call) =>
  server.request(call.method, call.path, { token: call.token, body: call.body });

async function befriend(a: TestUser, b: TestUser) {
  // A friendship is one row for both players, so the ids are put in order first; the same pair
  // gives the same row whichever player is passed first.
  const [low, high] = orderedPair(a.id, b.id);
  await server.db.insertInto('friendships').values({ user_low: low, user_high: high }).execute();
}

/**
 * Inserts the group directly, so it does not count as a creation through the endpoint. The
 * creator's membership is a separate row and has to be added here too.
 */
async function groupOf(creator: TestUser): Promise<number> {
  const { id } = await server.db
    .insertInto('player_groups')
    .values({
      name: 'Escouade',
      game_id: gameId,
      platform_id: 1,
      access_type: 'open',
      max_players: 10,
      creator_id: creator.id,
      is_active: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await server.db
    .insertInto('group_members')
    .values({ group_id: id, user_id: creator.id })
    .execute();
  return id;
}

const players = (n: number) => Promise.all(Array.from({ length: n }, () => server.createUser()));

/** The n-th write of a player, and a write the same limit does not count with those. */
interface Case {
  /**
   * Called with n from 0 to 3: the first three calls must succeed and the fourth must be refused.
   * Each call needs a valid write of its own, so that the limit is the one reason for a refusal.
   */
  write: (n: number) => Call;
  apart: Call;
}

const CASES: [string, number, string, (me: TestUser) => Promise<Case>][] = [
  [
    'group creation',
    201,
    'Vous avez créé trop de groupes récemment. Réessayez plus tard.',
    async (me) => {
      // The separate write comes from a second account, which shows that creations are counted per
      // creator.
      const other = await server.createUser();
      const body = (n: number) => ({
        name: `Groupe ${n}`,
        maxPlayers: 5,
        gameId,
        platformId: 1,
        accessType: 'open',
      });
      return {
        write: (n) => ({ token: me.token, method: 'POST', path: '/api/groups', body: body(n) }),
        apart: { token: other.token, method: 'POST', path: '/api/groups', body: body(0) },
      };
    },
  ],
  [
    'messages in a group chat',
    201,
    'Trop de messages envoyés dans cette conversation. Patientez un instant.',
    async (me) => {
      // Both chats belong to the same player. The separate write goes to the second one, so the
      // limit has to be counted per conversation and not across a player's messages.
      const [chat, otherChat] = [await groupOf(me), await groupOf(me)];
      const message = (groupId: number, n: number): Call => ({
        token: me.token,
        method: 'POST',
        path: `/api/groups/${groupId}/messages`,
        body: { content: `Salut ${n}` },
      });
      return { write: (n) => message(chat, n), apart: message(otherChat, 0) };
    },
  ],
  [
    'messages in a private conversation',
    201,
    'Trop de messages envoyés dans cette conversation. Patientez un instant.',
    async (me) => {
      // As with group chats, the sender stays the same and the partner changes. Both partners are
      // made friends of the sender beforehand.
      const [partner, otherPartner] = await players(2);
      await befriend(me, partner!);
      await befriend(me, otherPartner!);
      const message = (to: TestUser, n: number): Call => ({
        token: me.token,
        method: 'POST',
        path: `/api/users/${to.id}/messages`,
        body: { content: `Salut ${n}` },
      });
      return { write: (n) => message(partner!, n), apart: message(otherPartner!, 0) };
    },
  ],
  [
    'friend requests',
    201,
    'Trop de demandes d’ami envoyées récemment. Réessayez plus tard.',
    async (me) => {
      // Five players give one other sender and four targets, one for each value of n, so no
      // request is a repeat.
      const [other, ...asked] = await players(5);
      const ask = (from: TestUser, to: TestUser): Call => ({
        token: from.token,
        method: 'POST',
        path: `/api/friend-requests/${to.id}`,
      });
      // The other sender asks a player who has already received a request, so the limit must
      // follow the sender and not the recipient.
      return { write: (n) => ask(me, asked[n]!), apart: ask(other!, asked[0]!) };
    },
  ],
  [
    'invitations',
    201,
    'Trop d’invitations envoyées récemment. Réessayez plus tard.',
    async (me) => {
      const [other, ...friends] = await players(5);
      // Friendships are added for all four invited players, including the one whose invitation is
      // to be refused by the limit.
      for (const friend of friends) await befriend(me, friend);
      await befriend(other!, friends[0]!);
      // Each sender invites to a group of their own. The first friend is invited to both, which
      // must not count against the second sender.
      const [mine, theirs] = [await groupOf(me), await groupOf(other!)];
      const invite = (from: TestUser, groupId: number, to: TestUser): Call => ({
        token: from.token,
        method: 'POST',
        path: `/api/groups/${groupId}/invitations`,
        body: { userId: to.id },
      });
      return {
        write: (n) => invite(me, mine, friends[n]!),
        apart: invite(other!, theirs, friends[0]!),
      };
    },
  ],
  [
    'reports',
    201,
    'Trop de signalements envoyés récemment. Réessayez plus tard.',
    async (me) => {
      const [other, ...reported] = await players(5);
      const report = (from: TestUser, target: TestUser): Call => ({
        token: from.token,
        method: 'POST',
        path: '/api/reports',
        body: { targetType: 'user', targetId: target.id, reason: 'spam' },
      });
      // The second reporter targets a player already reported by the first, which separates a
      // limit per reporter from one per target.
      return { write: (n) => report(me, reported[n]!), apart: report(other!, reported[0]!) };
    },
  ],
];

describe('writes per account are limited', () => {
  test.each(CASES)(
    '%s: past the limit, 429 in French with Retry-After; the allowance is the account’s own',
    async (_label, created, message, setUp) => {
      const me = await server.createUser();
      const { write, apart } = await setUp(me);
      const accepted = [];
      // The writes are sent in turn, so the fourth surely arrives after three have been counted.
      for (let n = 0; n < 3; n += 1) accepted.push((await send(write(n))).status);
      expect(accepted).toEqual([created, created, created]);
      const refused = await send(write(3));
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      // The refusal says when to retry but does not reveal the remaining allowance in a header.
      expect(refused.headers.get('x-ratelimit-remaining')).toBeNull();
      expect(refused.body['hydra:description']).toBe(message);
      // Sent after the refusal, while the first allowance is used up, so its success shows that
      // the two are counted apart.
      expect((await send(apart)).status).toBe(accepted[0]);
    },
  );
});
