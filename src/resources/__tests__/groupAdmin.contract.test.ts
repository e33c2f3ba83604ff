/**
 * @jest-environment node
 */
import type * as SecureStoreMock from '@/client/__mocks__/secureStore';
import { setApiBaseUrl, TOKEN_KEY } from '@/client/apiClient';
import type { TestUser } from '../../../server/src/testing';
import { createWorld, type World } from '../../../server/test/groupsWorld';
import { deleteGroup, leaveGroup, removeFromGroup, updateGroup } from '../groupAdmin';
import { fetchGroup, fetchGroupMembers, fetchOwnGroups } from '../groups';

jest.mock('@/client/secureStore');
const store = jest.requireMock<typeof SecureStoreMock>('@/client/secureStore');

let world: World;
beforeAll(async () => {
  world = await createWorld();
  setApiBaseUrl(world.server.url);
});
afterAll(() => world.server.close());
beforeEach(() => store.__reset());

const actAs = (user: TestUser) => store.setItem(TOKEN_KEY, user.token);
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error) => error,
  );
const ownIds = async () => (await fetchOwnGroups()).map((g) => g.id);

describe('running a group', () => {
  test('an edit answers the group as every read then gives it', async () => {
    const { id } = await world.group();
    await actAs(world.users.creator);
    const edited = await updateGroup(id, {
      name: 'Soirée classée',
      description: 'Micro obligatoire',
      tags: ['ranked'],
      maxPlayers: 3,
      accessType: 'on_request',
    });
    expect(edited).toMatchObject({
      id,
      name: 'Soirée classée',
      description: 'Micro obligatoire',
      tags: ['ranked'],
      maxPlayers: 3,
      accessType: 'on_request',
    });
    expect(await fetchGroup(id)).toEqual(edited);
  });

  test('a refused edit fails with the French violation on its field', async () => {
    const { id } = await world.group({ extraMembers: [world.users.friend.id] });
    await actAs(world.users.creator);
    expect(await failureOf(updateGroup(id, { maxPlayers: 2 }))).toMatchObject({
      status: 422,
      violations: [
        {
          propertyPath: 'maxPlayers',
          message: 'Le groupe compte déjà 3 membres : la limite ne peut pas être plus basse.',
        },
      ],
    });
  });

  test('a hand-over makes the member the creator', async () => {
    const { id } = await world.group();
    const { creator, member } = world.users;
    await actAs(creator);
    const handed = await updateGroup(id, { creator: `/api/users/${member.id}` });
    expect(handed.creator).toMatchObject({ id: member.id });
  });

  test('a member leaves; the creator is refused in the backend’s words', async () => {
    const { id } = await world.group();
    await actAs(world.users.member);
    await leaveGroup(id);
    expect(await ownIds()).not.toContain(id);
    await actAs(world.users.creator);
    expect(await failureOf(leaveGroup(id))).toMatchObject({
      status: 409,
      message: 'Vous êtes le seul membre du groupe : supprimez-le pour le quitter.',
    });
  });

  test('the creator removes a member by the membership the members list gives', async () => {
    const { id } = await world.group();
    await actAs(world.users.creator);
    const member = (await fetchGroupMembers(id)).find((m) => m.id === world.users.member.id);
    await removeFromGroup(member!.membershipId);
    expect((await fetchGroupMembers(id)).map((m) => m.id)).toEqual([world.users.creator.id]);
    await actAs(world.users.member);
    expect(await ownIds()).not.toContain(id);
  });

  test('a deleted group is gone from its lists and answers not found', async () => {
    const { id } = await world.group();
    await actAs(world.users.creator);
    await deleteGroup(id);
    expect(await ownIds()).not.toContain(id);
    expect(await failureOf(fetchGroup(id))).toMatchObject({ status: 404 });
    await actAs(world.users.member);
    expect(await ownIds()).not.toContain(id);
  });
});
