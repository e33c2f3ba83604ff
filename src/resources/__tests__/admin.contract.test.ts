/**
 * @jest-environment node
 */
import type * as SecureStoreMock from '@/client/__mocks__/secureStore';
import { setApiBaseUrl, TOKEN_KEY } from '@/client/apiClient';
import { TEST_PASSWORD } from '../../../server/src/testing';
import { createWorld, type World } from '../../../server/test/groupsWorld';
import {
  createGame,
  createWarning,
  deleteAdminUser,
  deleteGame,
  deleteGroupMessage,
  fetchAdminDashboard,
  fetchAdminGroupsPage,
  fetchAdminReportsPage,
  fetchAdminUsersPage,
  removeGroupMember,
  setUserBanned,
  updateGame,
  updateReportStatus,
  updateUserRole,
} from '../admin';
import { fetchGame, fetchGames } from '../games';
import { fetchGroup, fetchGroupMembers, fetchGroupMessages } from '../groups';
import { fetchMyWarnings } from '../warnings';

jest.mock('@/client/secureStore');
const store = jest.requireMock<typeof SecureStoreMock>('@/client/secureStore');

let world: World;
beforeAll(async () => {
  world = await createWorld();
  setApiBaseUrl(world.server.url);
});
afterAll(() => world.server.close());
beforeEach(async () => {
  store.__reset();
  await store.setItem(TOKEN_KEY, world.users.admin.token);
});

const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error) => error,
  );

test('a player is refused every back-office call', async () => {
  await store.setItem(TOKEN_KEY, world.users.member.token);
  for (const call of [fetchAdminDashboard(), fetchAdminUsersPage(), deleteGame(world.gameId)]) {
    expect(await failureOf(call)).toMatchObject({
      status: 403,
      message: 'Accès réservé aux administrateurs.',
    });
  }
});

test('the dashboard counts what exists', async () => {
  const group = await world.group({});
  await world.server.db
    .insertInto('group_messages')
    .values({ group_id: group.id, user_id: world.users.member.id, content: 'Encore' })
    .execute();
  const stats = await fetchAdminDashboard();
  expect(stats).toEqual({
    totalUsers: 8,
    totalGroups: 1,
    totalGames: 2,
    totalPrivateMessages: 0,
    totalGroupMessages: 2,
  });
});

test('accounts: search, role, ban and deletion', async () => {
  const player = await world.server.createUser({ username: 'Zoe', email: 'zoe@kivora.test' });
  const {
    items: [found],
  } = await fetchAdminUsersPage('zoe');
  expect(found).toEqual({
    id: player.id,
    email: 'zoe@kivora.test',
    username: 'Zoe',
    roles: ['ROLE_USER'],
    lastLogin: expect.any(String),
    isBanned: false,
  });
  expect((await fetchAdminUsersPage()).items.length).toBe(9);

  await updateUserRole(player.id, 'ROLE_ADMIN');
  await setUserBanned(player.id, true);
  expect((await fetchAdminUsersPage('zoe')).items[0]).toMatchObject({
    roles: ['ROLE_USER', 'ROLE_ADMIN'],
    isBanned: true,
  });
  await expect(world.server.login(player.email, TEST_PASSWORD)).rejects.toThrow();

  await deleteAdminUser(player.id);
  expect((await fetchAdminUsersPage('zoe')).items).toEqual([]);
  expect(await failureOf(setUserBanned(world.users.admin.id, true))).toMatchObject({
    status: 403,
    message: 'Vous ne pouvez pas vous bannir vous-même.',
  });
});

test('a warning reaches the player', async () => {
  await createWarning(world.users.nonMember.id, 'Merci de rester courtois.');
  await store.setItem(TOKEN_KEY, world.users.nonMember.token);
  expect(await fetchMyWarnings()).toEqual([
    expect.objectContaining({ message: 'Merci de rester courtois.', isRead: false }),
  ]);
});

test('reports are listed and change status', async () => {
  const group = await world.group({});
  await world.server.db
    .insertInto('reports')
    .values({
      reporter_id: world.users.nonMember.id,
      target_type: 'message',
      target_id: group.messageId,
      reason: 'scam',
      details: 'Lien douteux',
    })
    .execute();
  const {
    items: [report],
  } = await fetchAdminReportsPage();
  expect(report).toEqual({
    id: expect.any(Number),
    reporter: { id: world.users.nonMember.id, username: 'chloe' },
    targetType: 'message',
    targetId: group.messageId,
    reason: 'scam',
    details: 'Lien douteux',
    status: 'pending',
    createdAt: expect.any(String),
  });
  await updateReportStatus(report!.id, 'resolved');
  expect((await fetchAdminReportsPage()).items[0]?.status).toBe('resolved');
});

test('group moderation: groups listed, a message deleted, a member removed', async () => {
  const group = await world.group({ access: 'private', maxPlayers: 4 });
  const listed = (await fetchAdminGroupsPage()).items.find((g) => g.id === group.id);
  expect(listed).toEqual({
    id: group.id,
    name: 'Escouade',
    maxPlayers: 4,
    isActive: true,
    accessType: 'private',
    memberCount: 2,
    creator: { username: 'alice' },
    createdAt: expect.any(String),
  });
  await deleteGroupMessage(group.messageId);
  expect((await fetchGroupMessages(group.id)).messages).toEqual([]);

  const members = await fetchGroupMembers(group.id);
  const bruno = members.find((m) => m.username === 'bruno')!;
  await removeGroupMember(bruno.membershipId);
  expect((await fetchGroup(group.id)).memberCount).toBe(1);
  const creator = members.find((m) => m.isCreator)!;
  expect(await failureOf(removeGroupMember(creator.membershipId))).toMatchObject({ status: 409 });
});

test('the catalogue: create, update, and delete only a game without groups', async () => {
  await createGame({
    name: 'Tetris',
    category: 'Puzzle',
    description: 'Des blocs qui tombent.',
    isCrossplay: false,
    platformIds: [4, 1],
    maxPlayersPerGroup: 2,
  });
  const created = (await fetchGames()).find((g) => g.name === 'Tetris')!;
  expect(created.platforms.map((p) => p.id).sort()).toEqual([1, 4]);

  await updateGame(created.id, {
    name: 'Tetris 99',
    category: 'Puzzle',
    description: 'Des blocs qui tombent.',
    isCrossplay: true,
    platformIds: [4],
  });
  expect(await fetchGame(created.id)).toMatchObject({
    name: 'Tetris 99',
    isCrossplay: true,
    maxPlayersPerGroup: 2,
  });
  await deleteGame(created.id);
  expect((await fetchGames()).some((g) => g.id === created.id)).toBe(false);

  await world.group({});
  const refused = await failureOf(deleteGame(world.gameId));
  expect(refused).toMatchObject({ status: 409 });
  expect(refused.message).toMatch(/^Ce jeu ne peut pas être supprimé/);
});

test('an update clears the image and the maximum with null, and keeps a relative image it leaves out', async () => {
  const fields = {
    category: 'Puzzle',
    description: 'Des blocs.',
    isCrossplay: false,
    platformIds: [1],
  };
  await createGame({ name: 'Columns', ...fields, imageUrl: '/uploads/columns.png' });
  await createGame({
    name: 'Lumines',
    ...fields,
    imageUrl: 'https://img.test/l.png',
    maxPlayersPerGroup: 3,
  });
  const games = await fetchGames();
  const columns = games.find((g) => g.name === 'Columns')!;
  const lumines = games.find((g) => g.name === 'Lumines')!;
  const stored = (id: number) =>
    world.server.db
      .selectFrom('games')
      .select(['image_url', 'max_players_per_group'])
      .where('id', '=', id)
      .executeTakeFirst();

  await updateGame(columns.id, { name: 'Columns II', ...fields });
  expect(await stored(columns.id)).toEqual({
    image_url: '/uploads/columns.png',
    max_players_per_group: null,
  });

  await updateGame(lumines.id, {
    name: 'Lumines',
    ...fields,
    imageUrl: null,
    maxPlayersPerGroup: null,
  });
  expect(await stored(lumines.id)).toEqual({ image_url: null, max_players_per_group: null });
  expect(await fetchGame(lumines.id)).toMatchObject({ image_url: '' });
  expect(await fetchGame(lumines.id)).not.toHaveProperty('maxPlayersPerGroup');
});

test('the account search runs on the server and its pages link on to the last one', async () => {
  for (let i = 1; i <= 32; i += 1) {
    await world.server.createUser({ username: `pager${String(i).padStart(2, '0')}` });
  }
  const first = await fetchAdminUsersPage('PAGER');
  expect(first.items).toHaveLength(30);
  expect(first).toMatchObject({ total: 32, next: expect.stringMatching(/search=PAGER&cursor=/) });
  const second = await fetchAdminUsersPage('PAGER', first.next);
  // The 31st and 32nd matching accounts, which a search of the first page alone would miss.
  expect(second.items.map((user) => user.username)).toEqual(['pager31', 'pager32']);
  expect(second.next).toBeNull();
  expect((await fetchAdminUsersPage()).next).toEqual(expect.any(String));
});
