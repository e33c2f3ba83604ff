/*
 * Drives the catalogue, favourite, player, friend, message and account calls of the client against
 * one reference server kept for the whole file. The players nova and orion and the two games are
 * created once and shared, so what one test leaves on them is there for the next, and the order of
 * the tests matters. Several tests create further players to keep their friendships and messages
 * apart. actAs chooses the player for the calls that follow it, and failure turns an expected
 * refusal into a value to inspect.
 */
import { Platform } from 'react-native';

import type * as SecureStoreMock from '@/client/__mocks__/secureStore';
import { isApiError } from '@/client/ApiError';
import { getApiBaseUrl, setApiBaseUrl, TOKEN_KEY } from '@/client/apiClient';

import { isFriendsOnlyRefusal } from '@/screens/shared/friendsOnly';

import { startTestServer, type TestServer, type TestUser } from '../../../server/src/testing';
import {
  fetchConversationMessages,
  fetchConversationsPage,
  markConversationRead,
  sendPrivateMessage,
} from '../conversations';
import { addFavorite, removeFavorite } from '../favorites';
import {
  acceptFriendRequest,
  deleteFriend,
  fetchFriendRequests,
  fetchFriendsPage,
  fetchFriendshipWith,
  rejectFriendRequest,
  sendFriendRequest,
} from '../friends';
import { fetchGame, fetchGames } from '../games';
import { uploadAvatar } from '../upload';
import {
  blockUser,
  deleteMyAccount,
  fetchBlockedUsers,
  fetchUser,
  fetchUserFavorites,
  fetchUsers,
  unblockUser,
  updateUser,
} from '../users';

jest.mock('@/client/secureStore');
const store = jest.requireMock<typeof SecureStoreMock>('@/client/secureStore');

let server: TestServer;
let nova: TestUser;
let orion: TestUser;
let halo: number;
let tetris: number;
const originalBaseUrl = getApiBaseUrl();

beforeAll(async () => {
  server = await startTestServer();
  setApiBaseUrl(server.url);
  // nova takes messages from non-friends, while orion is created without that option; the private
  // message tests depend on the difference.
  nova = await server.createUser({
    username: 'nova',
    platformIds: [1],
    allowMessagesFromNonFriends: true,
  });
  orion = await server.createUser({ username: 'orion', description: 'Tank main' });
  // Writes a game straight into the database and returns its new id. The OrThrow variant stops the
  // setup if no row comes back, so no test runs with an undefined id.
  const insert = async (
    name: string,
    category: string,
    image: string | null,
    crossplay: number,
    max: number | null,
  ) =>
    (
      await server.db
        .insertInto('games')
        .values({
          name,
          category,
          image_url: image,
          is_crossplay: crossplay,
          max_players_per_group: max,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  halo = await insert('Halo Infinite', 'FPS', '/uploads/covers/halo.png', 1, 4);
  tetris = await insert('Tetris 99', 'Puzzle', null, 0, null);
  // Only Halo gets platforms, given out of the ids the platform list uses: 1 is pc and 3 is xbox.
  await server.db
    .insertInto('game_platforms')
    .values([
      { game_id: halo, platform_id: 1 },
      { game_id: halo, platform_id: 3 },
    ])
    .execute();
});
afterAll(async () => {
  setApiBaseUrl(originalBaseUrl);
  await server.close();
});

/** Makes the next calls act as this player. */
async function actAs(user: TestUser) {
  // Clears the store first, so nothing kept for the previous player carries over to this one.
  store.__reset();
  await store.setItem(TOKEN_KEY, user.token);
}

/**
 * Swaps the outcomes of a call that should be refused: a rejection becomes the returned error. A
 * call that succeeds gives undefined, which is no ApiError, so the test fails with "expected an
 * ApiError, got undefined" instead of passing unnoticed. Errors of another kind are reported the
 * same way.
 */
async function failure(call: Promise<unknown>) {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!isApiError(error)) throw new Error(`expected an ApiError, got ${String(error)}`);
  return error;
}

describe('catalogue and favourites', () => {
  test('games carry their cover, platforms and the caller’s favourite marks', async () => {
    await actAs(nova);
    const all = await fetchGames();
    expect(all.map((g) => g.name)).toEqual(['Halo Infinite', 'Tetris 99']);
    // The stored values are translated on the way: the relative cover path becomes an absolute
    // address on the current server, and the crossplay flag 1 becomes true.
    expect(all[0]).toMatchObject({
      id: halo,
      image_url: `${server.url}/uploads/covers/halo.png`,
      category: 'FPS',
      isCrossplay: true,
      maxPlayersPerGroup: 4,
      isFavorite: false,
      platforms: [
        expect.objectContaining({ id: 1, slug: 'pc' }),
        expect.objectContaining({ id: 3, slug: 'xbox' }),
      ],
    });
    expect(all[1]?.image_url).toBe('');
    // The search text matches part of the name whatever its case: "tetr" finds "Tetris 99".
    expect((await fetchGames('tetr')).map((g) => g.id)).toEqual([tetris]);
    expect((await fetchGame(tetris)).name).toBe('Tetris 99');

    await addFavorite(halo);
    // The game is read again because a favourite has an id of its own, and removeFavorite takes
    // that id, not the game's.
    const marked = await fetchGame(halo);
    expect(marked).toMatchObject({ isFavorite: true, favoriteId: expect.any(Number) });
    expect(await fetchUserFavorites(nova.id)).toEqual([
      expect.objectContaining({
        id: halo,
        name: 'Halo Infinite',
        isFavorite: true,
        favoriteId: marked.favoriteId,
      }),
    ]);

    // The mark belongs to the player who set it: orion sees the same game unmarked and may not
    // remove nova's favourite.
    await actAs(orion);
    expect((await fetchGame(halo)).isFavorite).toBe(false);
    expect((await failure(removeFavorite(marked.favoriteId as number))).status).toBe(403);
    await actAs(nova);
    await removeFavorite(marked.favoriteId as number);
    expect(await fetchUserFavorites(nova.id)).toEqual([]);
    expect((await fetchGame(halo)).isFavorite).toBe(false);
  });
});

describe('players', () => {
  test('search, one profile and the profile change', async () => {
    await actAs(nova);
    // "RIO" is found inside "orion", so the search ignores case and is not tied to the start of
    // the name.
    expect((await fetchUsers('RIO')).map((u) => u.username)).toEqual(['orion']);
    // This expects exactly the two shared players, so it has to run before the later tests that
    // create more.
    expect((await fetchUsers()).map((u) => u.username)).toEqual(['nova', 'orion']);
    const profile = await fetchUser(orion.id);
    expect(profile).toMatchObject({
      id: orion.id,
      username: 'orion',
      description: 'Tank main',
      avatarUrl: null,
    });
    // nova is reading somebody else's profile here, and the email address must stay out of it.
    expect(profile).not.toHaveProperty('email');

    // The surrounding spaces are trimmed before storing, and the platform list is replaced, not
    // extended: nova started with platform 1 and ends with 2 alone.
    await updateUser(nova.id, {
      description: '  Support  ',
      platformIds: [2],
      showFavorites: false,
    });
    expect(await fetchUser(nova.id)).toMatchObject({
      description: 'Support',
      showFavorites: false,
      platforms: [expect.objectContaining({ id: 2 })],
    });
    // Two different refusals: another player's profile is forbidden with 403, whereas a bad value
    // on one's own gives 422 and names the field.
    const refused = await failure(updateUser(orion.id, { description: 'pirate' }));
    expect(refused.status).toBe(403);
    const invalid = await failure(updateUser(nova.id, { username: 'no' }));
    expect(invalid.status).toBe(422);
    expect(invalid.violations).toEqual([expect.objectContaining({ propertyPath: 'username' })]);
    // nova is shared, so her favourites are made visible again for the tests that follow.
    await updateUser(nova.id, { showFavorites: true });
  });

  test('blocking hides the player from search; unblocking brings them back', async () => {
    await actAs(nova);
    await blockUser(orion.id);
    expect((await fetchBlockedUsers()).map((u) => [u.id, u.username])).toEqual([
      [orion.id, 'orion'],
    ]);
    expect(await fetchUsers('orion')).toEqual([]);
    // Besides proving the return to search, this leaves no block between the two shared players.
    await unblockUser(orion.id);
    expect(await fetchBlockedUsers()).toEqual([]);
    expect((await fetchUsers('orion')).map((u) => u.id)).toEqual([orion.id]);
  });

  test('an uploaded picture becomes the avatar', async () => {
    await actAs(nova);
    // uploadAvatar takes another path in a browser than on a device, and this selects the browser
    // one.
    jest.replaceProperty(Platform, 'OS', 'web');
    // The browser reads the picked picture from its blob address; this environment has none.
    const png = Uint8Array.from(
      atob(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      ),
      (c) => c.charCodeAt(0),
    );
    // Only the reading of the blob address is replaced. The upload itself still reaches the
    // reference server, which is why the answer can be checked against server.url.
    const read = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue({ blob: async () => new Blob([png]) } as Response);
    const answer = await uploadAvatar('blob:http://localhost:8081/3f1c2a');
    expect(read).toHaveBeenCalledWith('blob:http://localhost:8081/3f1c2a');
    // The server stores every picture re-encoded as WebP.
    expect(answer.avatarUrl).toMatch(
      new RegExp(`^${server.url}/uploads/avatars/[0-9a-f]{32}\\.webp$`),
    );
    // Uploading returns an address, and updateUser then puts it on the profile. The server takes
    // the address it issued but refuses one on another host with 422.
    await updateUser(nova.id, { avatarUrl: answer.avatarUrl });
    expect((await fetchUser(nova.id)).avatarUrl).toBe(answer.avatarUrl);
    expect(
      (await failure(updateUser(nova.id, { avatarUrl: 'https://tracker.example/p.png' }))).status,
    ).toBe(422);
  });
});

describe('friends', () => {
  test('a request is sent, listed with its requester, accepted into a friendship, then removed', async () => {
    const ask = await server.createUser({ username: 'vega' });
    await actAs(ask);
    await sendFriendRequest(nova.id);
    await actAs(nova);
    const [request] = await fetchFriendRequests();
    expect(request).toEqual({
      id: expect.any(Number),
      requester: { id: ask.id, username: 'vega', avatarUrl: null },
      createdAt: expect.any(String),
    });
    // Accepting uses the id of the request. The friendship that results is then looked up by the
    // friend's id.
    await acceptFriendRequest(request!.id);
    expect(await fetchFriendRequests()).toEqual([]);
    const { items: friends } = await fetchFriendsPage();
    const friendship = friends.find((f) => f.friend.id === ask.id);
    // The single lookup and the list must describe the friendship identically.
    expect(await fetchFriendshipWith(ask.id)).toEqual(friendship);
    // toEqual skips undefined properties but not real ones, so this also shows that no lastMessage
    // exists before the first message is sent.
    expect(friendship).toEqual({
      id: expect.any(Number),
      friend: { id: ask.id, username: 'vega', avatarUrl: null },
      createdAt: expect.any(String),
    });
    await sendPrivateMessage(ask.id, 'Bienvenue !');
    expect((await fetchFriendshipWith(ask.id))?.lastMessage).toEqual({
      content: 'Bienvenue !',
      createdAt: expect.any(String),
    });
    // Removal takes the id of the friendship, not that of the friend. Afterwards the lookup
    // resolves to null and does not reject.
    await deleteFriend(friendship!.id);
    expect((await fetchFriendsPage()).items.some((f) => f.friend.id === ask.id)).toBe(false);
    expect(await fetchFriendshipWith(ask.id)).toBeNull();
  });

  test('a refused request disappears; answering somebody else’s request is refused', async () => {
    const ask = await server.createUser({ username: 'lyra' });
    await actAs(ask);
    await sendFriendRequest(orion.id);
    // A second request to the same player while the first is still waiting is a conflict.
    expect((await failure(sendFriendRequest(orion.id))).status).toBe(409);
    await actAs(orion);
    const [request] = await fetchFriendRequests();
    await actAs(nova);
    // The request was sent to orion, so for nova it answers 404, as if it did not exist. It stays
    // open, and orion can still reject it below.
    expect((await failure(acceptFriendRequest(request!.id))).status).toBe(404);
    await actAs(orion);
    await rejectFriendRequest(request!.id);
    expect(await fetchFriendRequests()).toEqual([]);
  });
});

test('a long friends list comes in pages, each read at the link the previous one gives', async () => {
  const host = await server.createUser({ username: 'polaris' });
  const names: string[] = [];
  // One friend more than the page of 50, so the second page holds a single entry.
  for (let i = 0; i < 51; i += 1) {
    // The zero padding makes alphabetical order equal creation order, with ami02 before ami10, so
    // names can be compared with the joined pages directly.
    const friend = await server.createUser({ username: `ami${String(i).padStart(2, '0')}` });
    names.push(friend.username);
    // Inserting the row directly spares 51 rounds of request and acceptance. The pair is stored
    // with the smaller id in user_low, whichever player was created first.
    await server.db
      .insertInto('friendships')
      .values({ user_low: Math.min(host.id, friend.id), user_high: Math.max(host.id, friend.id) })
      .execute();
  }
  await actAs(host);
  const first = await fetchFriendsPage();
  expect(first.items).toHaveLength(50);
  // The link is a path with its cursor, and it is handed back to fetchFriendsPage unchanged; null
  // marks the last page.
  expect(first.next).toMatch(/^\/api\/friends\?cursor=/);
  const second = await fetchFriendsPage(first.next);
  expect(second.next).toBeNull();
  expect([...first.items, ...second.items].map((f) => f.friend.username)).toEqual(names);
});

describe('private messages', () => {
  test('sending, listing with unread counts, reading oldest first and marking read', async () => {
    const sender = await server.createUser({ username: 'sirius' });
    await actAs(sender);
    await sendPrivateMessage(nova.id, '  Salut !  ');
    await sendPrivateMessage(nova.id, 'Tu joues ce soir ?');
    // Neither refusal may leave a message behind: orion takes none from strangers, and a text of
    // spaces alone is invalid.
    expect((await failure(sendPrivateMessage(orion.id, 'coucou'))).status).toBe(403);
    expect((await failure(sendPrivateMessage(nova.id, '   '))).status).toBe(422);

    await actAs(nova);
    const {
      items: [latest],
      unreadTotal,
    } = await fetchConversationsPage();
    // Only the two accepted messages count; the blank one refused above does not.
    expect(unreadTotal).toBe(2);
    // A conversation is identified by the other player: its id is the sender's id, the same one
    // used below to read it and mark it read.
    expect(latest).toEqual({
      id: sender.id,
      participant: { id: sender.id, username: 'sirius', avatarUrl: null },
      lastMessage: { content: 'Tu joues ce soir ?', createdAt: expect.any(String) },
      unreadCount: 2,
    });
    const { messages } = await fetchConversationMessages(sender.id);
    expect(messages.map((m) => [m.content, m.user?.id])).toEqual([
      ['Salut !', sender.id],
      ['Tu joues ce soir ?', sender.id],
    ]);
    await markConversationRead(sender.id);
    expect((await fetchConversationsPage()).items[0]?.unreadCount).toBe(0);
    // The sender also sees no unread messages, since what they wrote themselves does not count for
    // them.
    await actAs(sender);
    expect((await fetchConversationsPage()).items[0]?.unreadCount).toBe(0);
  });

  test('a partner who takes messages from friends only refuses for that reason, told apart from a block', async () => {
    const stranger = await server.createUser({ username: 'antares' });
    const blocker = await server.createUser({
      username: 'deneb',
      allowMessagesFromNonFriends: true,
    });
    // deneb accepts messages from non-friends, so the block is the only thing left to refuse
    // antares. orion refuses for the other reason, being open to friends only.
    await actAs(blocker);
    await blockUser(stranger.id);
    await actAs(stranger);
    const friendsOnly = await failure(sendPrivateMessage(orion.id, 'coucou'));
    const blocked = await failure(sendPrivateMessage(blocker.id, 'coucou'));
    // Both refusals have the same status, so the status alone cannot tell them apart;
    // isFriendsOnlyRefusal has to look at more than that.
    expect([friendsOnly.status, blocked.status]).toEqual([403, 403]);
    expect([isFriendsOnlyRefusal(friendsOnly), isFriendsOnlyRefusal(blocked)]).toEqual([
      true,
      false,
    ]);
  });
});

describe('account deletion', () => {
  test('a wrong password is refused with its message; the right one erases the account', async () => {
    const leaving = await server.createUser({ username: 'leaving' });
    await actAs(leaving);
    const refused = await failure(deleteMyAccount('pas le bon'));
    expect([refused.status, refused.message]).toEqual([403, 'Mot de passe incorrect.']);
    await deleteMyAccount(leaving.password);
    // The store still holds the deleted player's token, and it no longer opens anything.
    expect((await failure(fetchGames())).status).toBe(401);
    await actAs(nova);
    expect(await fetchUsers('leaving')).toEqual([]);
  });
});
