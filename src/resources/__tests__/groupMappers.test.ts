import * as fc from 'fast-check';

import {
  isAdmin,
  mapAdminGroup,
  mapAdminReport,
  mapAdminUser,
  mapDashboardStats,
} from '@/resources/admin';
import { mapGroup, mapGroupMember } from '@/resources/groups';
import { mapInvitation } from '@/resources/invitations';
import { mapWarning } from '@/resources/warnings';

describe('mapGroup', () => {
  test('a single platform wins over the platforms list', () => {
    const pc = { id: 1, name: 'PC', slug: 'pc' };
    const group = mapGroup({
      id: 4,
      platform: pc,
      platforms: [{ id: 2, name: 'Xbox', slug: 'xbox' }, 'playstation'],
    });
    expect(group.platforms).toEqual([pc]);
  });

  test('tag entries of every kind give their names in order, empty ones dropped', () => {
    const group = mapGroup({ tags: ['fps', { name: 'chill' }, { slug: 'ranked' }, {}, ''] });
    expect(group.tags).toEqual(['fps', 'chill', 'ranked']);
  });

  test.each([
    ['no tags and no platforms', {}, [], []],
    ['tags not a list', { tags: 'fps', platforms: 'pc' }, [], []],
    ['null platform falls back to the list', { platform: null, platforms: ['pc'] }, [], ['pc']],
    ['null tag entry', { tags: [null, { name: null, slug: 'duo' }] }, ['duo'], []],
  ])('%s', (_label, body, tags, platforms) => {
    const group = mapGroup(body);
    expect(group.tags).toEqual(tags);
    expect(group.platforms).toEqual(platforms);
  });

  test('every other field is kept unchanged', () => {
    const body = {
      id: 9,
      name: 'Duo',
      game: { name: 'Valorant' },
      accessType: 'on_request',
      memberCount: 2,
      isMember: false,
      hasPendingRequest: true,
      creator: { id: 3, username: 'alice' },
      extra: [1, 2],
    };
    expect(mapGroup(body)).toEqual({ ...body, tags: [], platforms: [] });
  });

  test.each([undefined, null, 'x', []])('a missing body %p gives a group of defaults', (body) => {
    expect(mapGroup(body)).toEqual({
      id: 0,
      name: '',
      tags: [],
      platforms: [],
      accessType: 'private',
      memberCount: 0,
      isMember: false,
      hasPendingRequest: false,
    });
  });

  test.each([
    ['an id sent as text', { id: '4' }, { id: 0 }],
    ['an unknown access type offers no join', { accessType: 'secret' }, { accessType: 'private' }],
    ['flags sent as text', { isMember: 'yes', hasPendingRequest: 1 }, { isMember: false }],
    ['a game without name', { game: { id: 2 } }, { game: { id: 2, name: '' } }],
    [
      'a creator without id',
      { creator: { username: 'bob' } },
      { creator: { username: 'bob', id: 0 } },
    ],
    [
      'platform entries that are neither record nor slug',
      { platforms: [null, 3, 'pc'] },
      { platforms: ['pc'] },
    ],
  ])('%s', (_label, body, expected) => {
    expect(mapGroup(body)).toMatchObject(expected);
  });

  test('a game or creator that is not an object is left out', () => {
    const group = mapGroup({ game: 'Valorant', creator: 3, maxPlayers: '5' });
    expect(group).not.toHaveProperty('game');
    expect(group).not.toHaveProperty('creator');
    expect(group).not.toHaveProperty('maxPlayers');
  });

  // A creator who deleted the account is sent as null; the record then has no creator at all.
  test.each([
    ['null', null],
    ['a text', 'alice'],
    ['a list', [{ id: 3 }]],
    ['a number', 3],
  ])('a creator that is %s is left out', (_label, creator) => {
    const group = mapGroup({ id: 4, name: 'Duo', creator });
    expect('creator' in group).toBe(false);
  });

  test('any creator value gives an absent creator or an object', () => {
    fc.assert(
      fc.property(fc.anything(), (creator) => {
        const group = mapGroup({ id: 1, creator });
        return (
          group.creator === undefined ||
          (typeof group.creator === 'object' &&
            group.creator !== null &&
            !Array.isArray(group.creator))
        );
      }),
    );
  });
});

describe('mapGroupMember', () => {
  test('a membership gives the user id and keeps its own id as membershipId', () => {
    expect(
      mapGroupMember({
        id: 7,
        joinedAt: '2026-01-02T10:00:00Z',
        isCreator: true,
        user: { id: 3, username: 'alice', avatarUrl: null },
      }),
    ).toEqual({
      id: 3,
      username: 'alice',
      avatarUrl: null,
      joinedAt: '2026-01-02T10:00:00Z',
      isCreator: true,
      membershipId: 7,
    });
  });

  test('a bare user uses its id for both', () => {
    expect(mapGroupMember({ id: 3, username: 'bruno', avatarUrl: '/a.png' })).toEqual({
      id: 3,
      username: 'bruno',
      avatarUrl: '/a.png',
      membershipId: 3,
    });
  });
});

describe('mapInvitation', () => {
  test('a full element', () => {
    expect(
      mapInvitation({
        id: 5,
        status: 'pending',
        createdAt: '2026-03-05T08:00:00Z',
        group: { id: 2, name: 'Duo', avatarUrl: '/g.png', game: { name: 'Valorant' } },
        inviter: { id: 1, username: 'alice', avatarUrl: null },
        invitee: { id: 4, username: 'chloe' },
        ignored: true,
      }),
    ).toEqual({
      id: 5,
      status: 'pending',
      createdAt: '2026-03-05T08:00:00Z',
      group: { id: 2, name: 'Duo', gameName: 'Valorant', avatarUrl: '/g.png' },
      inviter: { id: 1, username: 'alice', avatarUrl: null },
      invitee: { id: 4, username: 'chloe', avatarUrl: null },
    });
  });

  test('without group, inviter name or invitee', () => {
    const invitation = mapInvitation({ id: 6, inviter: { id: 1 } });
    expect(invitation.group).toEqual({ name: 'Groupe', avatarUrl: null });
    expect(invitation.inviter).toEqual({ id: 1, username: 'Utilisateur', avatarUrl: null });
    expect(invitation).not.toHaveProperty('invitee');
  });

  test('a missing inviter still gives an inviter record without id', () => {
    expect(mapInvitation({ id: 6 }).inviter).toEqual({ username: 'Utilisateur', avatarUrl: null });
  });
});

describe('mapWarning', () => {
  test.each([
    [
      'a full item',
      { id: 1, message: 'Stop', createdAt: '2026-03-05T08:00:00Z', isRead: true },
      { id: 1, message: 'Stop', createdAt: '2026-03-05T08:00:00Z', isRead: true },
    ],
    ['empty fields fall back', { id: 2 }, { id: 2, message: '', createdAt: '', isRead: false }],
    ['null item', null, { id: 0, message: '', createdAt: '', isRead: false }],
  ])('%s', (_label, item, expected) => {
    expect(mapWarning(item)).toEqual(expected);
  });
});

describe('every mapper is total: any JSON gives the types its record claims', () => {
  const isWhole = (value: unknown) => Number.isInteger(value);
  const isText = (value: unknown) => typeof value === 'string';
  const isFlag = (value: unknown) => typeof value === 'boolean';
  const jsonOrNothing = fc.oneof(fc.jsonValue(), fc.constant(undefined));
  // Records shaped like the backend's, with any value in each field, reach the deep defaults.
  const shaped = (fields: string[]) =>
    fc.oneof(jsonOrNothing, fc.record(Object.fromEntries(fields.map((f) => [f, jsonOrNothing]))));

  test.each<[string, fc.Arbitrary<unknown>, (input: unknown) => boolean]>([
    [
      'mapGroup',
      shaped([
        'id',
        'name',
        'accessType',
        'memberCount',
        'isMember',
        'game',
        'creator',
        'platforms',
      ]),
      (input) => {
        const group = mapGroup(input);
        return (
          isWhole(group.id) &&
          isText(group.name) &&
          ['open', 'on_request', 'private'].includes(group.accessType) &&
          isWhole(group.memberCount) &&
          isFlag(group.isMember) &&
          isFlag(group.hasPendingRequest) &&
          group.tags.every(isText) &&
          group.platforms.every((entry) => isText(entry) || typeof entry === 'object') &&
          (group.game === undefined || isText(group.game.name)) &&
          (group.creator === undefined || isWhole(group.creator.id))
        );
      },
    ],
    [
      'mapGroupMember',
      shaped(['id', 'user', 'username']),
      (input) => {
        const member = mapGroupMember(input);
        return isWhole(member.id) && isWhole(member.membershipId) && isText(member.username);
      },
    ],
    [
      'mapInvitation',
      shaped(['id', 'status', 'group', 'inviter', 'invitee']),
      (input) => {
        const invitation = mapInvitation(input);
        return (
          isWhole(invitation.id) &&
          isText(invitation.status) &&
          isText(invitation.createdAt) &&
          isText(invitation.group.name) &&
          (invitation.group.id === undefined || isWhole(invitation.group.id)) &&
          (invitation.inviter.id === undefined || isWhole(invitation.inviter.id))
        );
      },
    ],
    ['mapWarning', shaped(['id', 'message']), (input) => isWhole(mapWarning(input).id)],
    ['mapAdminUser', shaped(['id', 'roles']), (input) => isWhole(mapAdminUser(input).id)],
    [
      'mapAdminReport',
      shaped(['id', 'reporter']),
      (input) => {
        const report = mapAdminReport(input);
        return isWhole(report.id) && (report.reporter === undefined || isWhole(report.reporter.id));
      },
    ],
    ['mapAdminGroup', shaped(['id', 'creator']), (input) => isWhole(mapAdminGroup(input).id)],
  ])('%s', (_name, input, holds) => {
    fc.assert(fc.property(input, holds));
  });
});

describe('admin mappers', () => {
  test('a report whose reporter is a reference text has no reporter', () => {
    const report = mapAdminReport({ id: 1, reporter: '/api/users/3' });
    expect(report).not.toHaveProperty('reporter');
    expect(report).toEqual({
      id: 1,
      targetType: 'user',
      targetId: 0,
      reason: 'other',
      status: 'pending',
      createdAt: '',
    });
  });

  test('a report with an object reporter keeps id and username', () => {
    expect(
      mapAdminReport({ id: 2, reporter: { id: 3, username: 'alice', email: 'x' } }).reporter,
    ).toEqual({ id: 3, username: 'alice' });
  });

  test('user fallbacks', () => {
    expect(mapAdminUser({ id: 4, roles: 'ROLE_ADMIN', avatarUrl: null })).toEqual({
      id: 4,
      email: '',
      username: '',
      roles: [],
      isBanned: false,
    });
  });

  test('group fallbacks and creator', () => {
    expect(mapAdminGroup({ id: 5, creator: 'bob' })).toEqual({
      id: 5,
      name: '',
      maxPlayers: 0,
      isActive: false,
      accessType: 'open',
      memberCount: 0,
      createdAt: '',
    });
    expect(mapAdminGroup({ creator: { username: 'bob', id: 2 } }).creator).toEqual({
      username: 'bob',
    });
  });

  test.each([[{}], [null], [''], [[]]])('an empty dashboard body %p gives five zeros', (body) => {
    expect(mapDashboardStats(body)).toEqual({
      totalUsers: 0,
      totalGroups: 0,
      totalGames: 0,
      totalPrivateMessages: 0,
      totalGroupMessages: 0,
    });
  });
});

describe('roles', () => {
  test.each([
    [null, false],
    [undefined, false],
    [{}, false],
    [{ roles: ['ROLE_USER'] }, false],
    [{ roles: 'ROLE_ADMIN' }, false],
    [{ roles: ['ROLE_USER', 'ROLE_ADMIN'] }, true],
  ])('isAdmin(%p) is %p', (user, expected) => {
    expect(isAdmin(user)).toBe(expected);
  });
});

describe('every mapper is total on any JSON', () => {
  const anyJson = fc.oneof(
    fc.jsonValue(),
    fc.record(
      {
        id: fc.jsonValue(),
        tags: fc.array(fc.jsonValue()),
        platform: fc.jsonValue(),
        platforms: fc.jsonValue(),
        user: fc.jsonValue(),
        group: fc.jsonValue(),
        inviter: fc.jsonValue(),
        invitee: fc.jsonValue(),
        reporter: fc.jsonValue(),
        creator: fc.jsonValue(),
        roles: fc.jsonValue(),
      },
      { requiredKeys: [] },
    ),
  );
  const isText = (value: unknown) => typeof value === 'string';
  const isTextOrNull = (value: unknown) => value === null || typeof value === 'string';

  test('records come out well formed', () => {
    fc.assert(
      fc.property(anyJson, (value) => {
        const group = mapGroup(value);
        expect(group.tags.every((tag) => isText(tag) && tag !== '')).toBe(true);
        expect(Array.isArray(group.platforms)).toBe(true);

        const member = mapGroupMember(value);
        expect(isText(member.username) && isTextOrNull(member.avatarUrl)).toBe(true);

        const invitation = mapInvitation(value);
        expect(isText(invitation.group.name) && isTextOrNull(invitation.group.avatarUrl)).toBe(
          true,
        );
        expect(isText(invitation.inviter.username)).toBe(true);
        if (invitation.invitee) expect(isText(invitation.invitee.username)).toBe(true);

        const warning = mapWarning(value);
        expect(isText(warning.message) && isText(warning.createdAt)).toBe(true);
        expect(typeof warning.isRead).toBe('boolean');

        const user = mapAdminUser(value);
        expect(user.roles.every(isText) && typeof user.isBanned === 'boolean').toBe(true);

        const report = mapAdminReport(value);
        expect([report.targetType, report.reason, report.status].every(isText)).toBe(true);
        expect(Number.isFinite(report.targetId)).toBe(true);

        const adminGroup = mapAdminGroup(value);
        expect(Number.isFinite(adminGroup.maxPlayers + adminGroup.memberCount)).toBe(true);

        const stats = mapDashboardStats(value);
        expect(Object.values(stats).every(Number.isFinite)).toBe(true);
      }),
    );
  });
});
