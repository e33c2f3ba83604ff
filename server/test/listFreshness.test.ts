// Two instances on one database: a list read (and cached) through the second shows at once a
// write made through the first, and a write about other players leaves it cached.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { orderedPair } from '../src/domain/social/relations';
import {
  TEST_DATABASE_URL,
  TEST_PASSWORD,
  type TestServer,
  type TestUser,
  countListBuilds,
  startTestServer,
} from '../src/testing';

/**
 * Both servers stay up for the whole file. Writes go through `one` and the lists under test are
 * read through `two`, so a list cached in `two` can be fresh only if it notices a change it did
 * not make itself.
 */
let one: TestServer;
let two: TestServer;
let dir: string | null = null;
beforeAll(async () => {
  // The database is shared in one of two ways: `two` opens the schema that `one` created, which is
  // why `one` must start first, or both open the same file in a temporary folder.
  if (TEST_DATABASE_URL) {
    one = await startTestServer();
    two = await startTestServer({ dbSchema: one.dbSchema! });
  } else {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-fresh-'));
    const dbPath = path.join(dir, 'kivora.db');
    one = await startTestServer({ dbPath });
    two = await startTestServer({ dbPath });
  }
});
// The optional calls cover a setup that failed before both servers were up. The folder goes last,
// once neither server holds the database file open; it stays null when a database URL is used.
afterAll(async () => {
  await two?.close();
  await one?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

let names = 0;
/** A player made through the first instance; the token works on both. */
const player = (roles?: string[]) => {
  // The counter is never reset, so usernames stay distinct although each test builds its own
  // players in the same database.
  names += 1;
  return one.createUser({ username: `fresh${names}`, allowMessagesFromNonFriends: true, roles });
};

/** Through the first instance; refuses anything but a success. */
async function write(token: string, method: string, urlPath: string, body?: unknown) {
  const res = await one.request(method, urlPath, { token, body });
  if (res.status >= 300) throw new Error(`${method} ${urlPath}: ${res.status}`);
  return res.body;
}

/**
 * Built anew for each test, so a change made by one case cannot disturb the starting values
 * another case expects.
 */
interface World {
  me: TestUser;
  friend: TestUser;
  partner: TestUser;
  requester: TestUser;
  stranger: TestUser;
  admin: TestUser;
  groupId: number;
  friendshipId: number;
}

/**
 * The reader `me`: a friend who wrote in their group, a partner they wrote to and who wrote
 * back, a pending request from `requester`.
 */
async function world(): Promise<World> {
  const me = await player();
  const friend = await player();
  const partner = await player();
  const requester = await player();
  const stranger = await player();
  const admin = await player(['ROLE_USER', 'ROLE_ADMIN']);
  // The pair is stored in a fixed order, and the row is written straight to the database to skip
  // the request and its acceptance. Its id is kept for the case that ends the friendship.
  const [low, high] = orderedPair(me.id, friend.id);
  const { id: friendshipId } = await one.db
    .insertInto('friendships')
    .values({ user_low: low, user_high: high })
    .returning('id')
    .executeTakeFirstOrThrow();
  // This stays the single pending request, so the request list starts at one entry.
  await write(requester.token, 'POST', `/api/friend-requests/${me.id}`);
  // The order of these two messages matters. The player's own comes first, which is what the
  // conversation cases find at index 0, and the partner's reply is the last message and the one
  // left unread.
  await write(me.token, 'POST', `/api/users/${partner.id}/messages`, { content: 'Salut' });
  await write(partner.token, 'POST', `/api/users/${me.id}/messages`, { content: 'Coucou' });
  // Gives the friends list its starting last message, 'Partie ?'.
  await write(friend.token, 'POST', `/api/users/${me.id}/messages`, { content: 'Partie ?' });
  // Six players are made per world, so the counter has moved on and the game names differ: 'Jeu 6'
  // for the first world, 'Jeu 12' for a second.
  const { id: gameId } = await one.db
    .insertInto('games')
    .values({ name: `Jeu ${names}` })
    .returning('id')
    .executeTakeFirstOrThrow();
  await one.db.insertInto('game_platforms').values({ game_id: gameId, platform_id: 1 }).execute();
  const group = await write(me.token, 'POST', '/api/groups', {
    name: 'Escouade',
    gameId,
    platformId: 1,
    accessType: 'open',
    maxPlayers: 10,
  });
  // The friend joins before writing, which leaves two members and a chat holding just 'GG', the
  // values the cases start from.
  await write(friend.token, 'POST', `/api/groups/${group.id}/join`);
  await write(friend.token, 'POST', `/api/groups/${group.id}/messages`, { content: 'GG' });
  return { me, friend, partner, requester, stranger, admin, groupId: group.id, friendshipId };
}

/**
 * Reads the entries of any Hydra collection, whether friends, messages or accounts, not just the
 * members of a group.
 */
const members = (body: any) => body['hydra:member'] as any[];
const rename = (user: TestUser, username: string) =>
  write(user.token, 'PATCH', `/api/users/${user.id}`, { username });
const erase = (user: TestUser) =>
  write(user.token, 'DELETE', '/api/users/me', { password: TEST_PASSWORD });

/**
 * One row of the table: `list` is the path read through the second instance, `change` the write
 * made through the first, and `shows` picks the part of the answer that must move from `before` to
 * `after`. The first three take the world because names and ids exist only once it is built.
 */
interface Case {
  name: string;
  list: (w: World) => string;
  change: (w: World) => Promise<unknown>;
  /** What the list shows of the change, read before and after it. */
  shows: (body: any, w: World) => unknown;
  before: unknown;
  /** Or what it shows after, from what it showed before. */
  after: unknown;
}

const friendNames = (body: any) => members(body).map((f) => f.friendUsername);
const chat = (w: World) => `/api/groups/${w.groupId}/messages`;

/**
 * The table is read when the tests are declared, before beforeAll has started a server. Anything
 * that touches a server or a player therefore has to stay inside a function.
 */
const CASES: Case[] = [
  {
    name: 'friends: a request accepted',
    list: () => '/api/friends',
    // The request id is looked up through the first instance, so the lookup does not touch the
    // list cached in the second.
    change: async (w) => {
      const [request] = members(
        (await one.request('GET', '/api/friend-requests', { token: w.me.token })).body,
      );
      await write(w.me.token, 'POST', `/api/friend-requests/${request.id}/accept`);
    },
    shows: (body, w) => friendNames(body).includes(w.requester.username),
    before: false,
    after: true,
  },
  {
    name: 'friends: the friend renames',
    list: () => '/api/friends',
    change: (w) => rename(w.friend, `${w.friend.username}bis`),
    // The whole name is compared with each entry: 'fresh2' in the list does not count as
    // 'fresh2bis'.
    shows: (body, w) => friendNames(body).includes(`${w.friend.username}bis`),
    before: false,
    after: true,
  },
  {
    name: 'friends: the friend changes only the case of their name',
    list: () => '/api/friends',
    // 'fresh2' becomes 'FRESH2'. A comparison that ignores case would see no change and leave the
    // old spelling in the cached list.
    change: (w) => rename(w.friend, w.friend.username.toUpperCase()),
    shows: (body, w) => friendNames(body)[0] === w.friend.username.toUpperCase(),
    before: false,
    after: true,
  },
  {
    name: 'friends: the friend writes',
    list: () => '/api/friends',
    change: (w) =>
      write(w.friend.token, 'POST', `/api/users/${w.me.id}/messages`, { content: 'Là ?' }),
    shows: (body) => members(body)[0].lastMessageContent,
    before: 'Partie ?',
    after: 'Là ?',
  },
  {
    name: 'friends: the friend ends the friendship',
    list: () => '/api/friends',
    change: (w) => write(w.friend.token, 'DELETE', `/api/friends/${w.friendshipId}`),
    shows: (body) => members(body).length,
    before: 1,
    after: 0,
  },
  {
    name: 'friends: the friend blocks the player',
    list: () => '/api/friends',
    change: (w) => write(w.friend.token, 'POST', `/api/blocks/${w.me.id}`),
    shows: (body) => members(body).length,
    before: 1,
    after: 0,
  },
  {
    name: 'friends: the friend erases their account',
    list: () => '/api/friends',
    change: (w) => erase(w.friend),
    shows: (body) => members(body).length,
    before: 1,
    after: 0,
  },
  {
    name: 'friend requests: a request arrives',
    list: () => '/api/friend-requests',
    change: (w) => write(w.stranger.token, 'POST', `/api/friend-requests/${w.me.id}`),
    shows: (body) => members(body).length,
    before: 1,
    after: 2,
  },
  {
    name: 'friend requests: the requester renames',
    list: () => '/api/friend-requests',
    change: (w) => rename(w.requester, `${w.requester.username}bis`),
    // The username is not known when the table is declared, so the expected values are matchers on
    // its ending, which toEqual applies.
    shows: (body) => members(body)[0].requesterUsername,
    before: expect.not.stringMatching(/bis$/),
    after: expect.stringMatching(/bis$/),
  },
  {
    name: 'friend requests: the requester erases their account',
    list: () => '/api/friend-requests',
    change: (w) => erase(w.requester),
    shows: (body) => members(body).length,
    before: 1,
    after: 0,
  },
  {
    name: 'conversations: a message arrives',
    list: () => '/api/conversations',
    change: (w) =>
      write(w.partner.token, 'POST', `/api/users/${w.me.id}/messages`, { content: 'Ce soir' }),
    // The entry is found by partner id, not by position, since a new message may reorder the list.
    // A missing entry gives undefined, which matches neither expected text.
    shows: (body, w) => members(body).find((c) => c.partnerId === w.partner.id)?.lastMessageContent,
    before: 'Coucou',
    after: 'Ce soir',
  },
  {
    name: 'conversations: the player reads through the other instance',
    list: () => '/api/conversations',
    // The unread message is the partner's 'Coucou'. Marking it read in one instance has to bring
    // the count to 0 in the other.
    change: (w) => write(w.me.token, 'PATCH', `/api/conversations/${w.partner.id}/read`),
    shows: (body, w) => members(body).find((c) => c.partnerId === w.partner.id)?.unreadCount,
    before: 1,
    after: 0,
  },
  {
    name: 'conversations: the partner renames',
    list: () => '/api/conversations',
    change: (w) => rename(w.partner, `${w.partner.username}bis`),
    shows: (body, w) => members(body).some((c) => c.partnerUsername === `${w.partner.username}bis`),
    before: false,
    after: true,
  },
  {
    name: 'a conversation: the partner reads the player’s message',
    list: (w) => `/api/conversations/${w.partner.id}`,
    change: (w) => write(w.partner.token, 'PATCH', `/api/conversations/${w.me.id}/read`),
    // Index 0 is the player's own 'Salut', the first message of the conversation, so its flag
    // turns when the partner reads.
    shows: (body) => members(body)[0].isRead,
    before: false,
    after: true,
  },
  {
    name: 'a conversation: the player renames',
    list: (w) => `/api/conversations/${w.partner.id}`,
    change: (w) => rename(w.me, `${w.me.username}bis`),
    shows: (body) => members(body)[0].user.username,
    before: expect.not.stringMatching(/bis$/),
    after: expect.stringMatching(/bis$/),
  },
  {
    name: 'a group’s chat: a member writes',
    list: chat,
    change: (w) => write(w.me.token, 'POST', chat(w), { content: 'On y va' }),
    // Comparing the full contents also checks the order: the new message comes after 'GG'.
    shows: (body) => members(body).map((m) => m.content),
    before: ['GG'],
    after: ['GG', 'On y va'],
  },
  {
    name: 'a group’s chat: an administrator deletes a message',
    list: chat,
    change: async (w) => {
      const [message] = members((await one.request('GET', chat(w), { token: w.me.token })).body);
      await write(w.admin.token, 'DELETE', `/api/admin/group-messages/${message.id}`);
    },
    shows: (body) => members(body).length,
    before: 1,
    after: 0,
  },
  {
    name: 'a group’s chat: the author renames',
    list: chat,
    change: (w) => rename(w.friend, `${w.friend.username}bis`),
    shows: (body) => members(body)[0].user.username,
    before: expect.not.stringMatching(/bis$/),
    after: expect.stringMatching(/bis$/),
  },
  {
    name: 'a group’s chat: the author erases their account',
    list: chat,
    change: (w) => erase(w.friend),
    // The message outlives its author: the entry stays in the chat and its user becomes null.
    shows: (body) => members(body)[0].user,
    before: expect.objectContaining({ id: expect.any(Number) }),
    after: null,
  },
  {
    name: 'groups (built on every request): a player joins',
    list: () => '/api/groups',
    change: (w) => write(w.stranger.token, 'POST', `/api/groups/${w.groupId}/join`),
    // The player and the friend make 2, and the stranger makes 3.
    shows: (body, w) => members(body).find((g) => g.id === w.groupId)?.memberCount,
    before: 2,
    after: 3,
  },
  {
    name: 'accounts (built on every request): a player registers',
    list: () => '/api/admin/users',
    change: async () => {
      const res = await one.request('POST', '/api/register', {
        body: {
          email: `nouveau${names}@kivora.test`,
          username: `nouveau${names}`,
          password: TEST_PASSWORD,
          platformIds: [1],
        },
      });
      // Registering needs no token, so this bypasses `write` and has to check for success itself.
      expect(res.status).toBe(201);
    },
    shows: (body) => body['hydra:totalItems'],
    before: expect.any(Number),
    // Accounts left by earlier tests count too, so the total cannot be known in advance. It is
    // expected to be one more than what was read before.
    after: (before: number) => before + 1,
  },
];

describe('a write through one instance shows at once through the other', () => {
  test.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const w = await world();
    // The back office list is read as the administrator and the others as the player whose lists
    // they are.
    const token = c.list(w).startsWith('/api/admin') ? w.admin.token : w.me.token;
    const read = async () => {
      const res = await two.request('GET', c.list(w), { token });
      expect(res.status).toBe(200);
      return res.body;
    };
    // The first read builds the list and the second takes `before` from what is by then cached,
    // for the lists that are. Without a read ahead of the change, a stale copy could never show
    // up.
    await read();
    const before = await read();
    await c.change(w);
    // Read straight after the write, with no wait or retry, so a list that caught up a moment
    // later would fail.
    const after = await read();
    const shown = { before: c.shows(before, w), after: c.shows(after, w) };
    // Both values are compared in one object, so a failure shows them together. The matchers in
    // the table are objects, not functions, so `after` is called just for the case that computes
    // it.
    expect(shown).toEqual({
      before: c.before,
      after: typeof c.after === 'function' ? c.after(shown.before) : c.after,
    });
  });
});

test('writes about other players and other groups leave the cached lists as built', async () => {
  const w = await world();
  // A second set of players and a second group in the same database, with no tie to the first.
  const others = await world();
  const lists = [
    '/api/friends',
    '/api/friend-requests',
    '/api/conversations',
    `/api/conversations/${w.partner.id}`,
    chat(w),
  ];
  // Counts how often lists are really built, since a cached answer and a rebuilt one look the
  // same. The restore belongs in `finally`, otherwise the counting would outlast a failed check.
  const { counter, restore } = countListBuilds();
  try {
    const readAll = async () => {
      // Reset at each pass, so the number returned covers this pass alone.
      counter.value = 0;
      for (const list of lists) await two.request('GET', list, { token: w.me.token });
      return counter.value;
    };
    // The entries run in order: the first pass builds all five lists and the second none.
    const builds = [await readAll(), await readAll()];
    await write(others.partner.token, 'POST', `/api/users/${others.me.id}/messages`, {
      content: 'Ailleurs',
    });
    await rename(others.friend, `${others.friend.username}bis`);
    await write(others.me.token, 'POST', chat(others), { content: 'Autre groupe' });
    // The sender belongs to the player's own world but the request goes to someone else, so it
    // must not disturb the player's request list.
    await write(w.stranger.token, 'POST', `/api/friend-requests/${others.me.id}`);
    builds.push(await readAll());
    // A message to the player: every list of theirs but the group's chat is built again.
    await write(w.friend.token, 'POST', `/api/users/${w.me.id}/messages`, { content: 'Moi' });
    builds.push(await readAll());
    // Five builds at first, none when read again, none after the unrelated writes, then four. The
    // conversation with the partner is among those four although the friend wrote the message: a
    // private message refreshes the player's lists as a whole, and the group's chat is kept apart.
    expect(builds).toEqual([lists.length, 0, 0, lists.length - 1]);
  } finally {
    restore();
  }
});
