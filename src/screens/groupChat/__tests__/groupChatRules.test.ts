import * as fc from 'fast-check';

import { mapGroup, type Group, type GroupMember } from '@/resources/groups';

import {
  barActionsFor,
  canModerateMember,
  isCreatorOf,
  memberCountText,
  memberSinceText,
  sheetOptionsFor,
} from '../groupChatRules';

const group = (fields: Record<string, unknown>): Group =>
  mapGroup({ id: 4, name: 'Duo', ...fields });

describe('the group bar', () => {
  test.each<[string, Record<string, unknown>, string]>([
    ['one member, no capacity', { memberCount: 1 }, '1 membre'],
    ['three of five', { memberCount: 3, maxPlayers: 5 }, '3/5 membres'],
    ['capacity 0 is no capacity', { memberCount: 2, maxPlayers: 0 }, '2 membres'],
    ['capacity null', { memberCount: 0, maxPlayers: null }, '0 membre'],
  ])('%s reads %s', (_label, fields, text) => {
    expect(memberCountText(group(fields))).toBe(text);
  });

  test.each<
    [string, number | undefined, Record<string, unknown>, ReturnType<typeof barActionsFor>]
  >([
    [
      'creator, on request',
      1,
      { creator: { id: 1 }, accessType: 'on_request' },
      { requests: true, invite: true, report: false },
    ],
    [
      'creator, open',
      1,
      { creator: { id: 1 }, accessType: 'open' },
      { requests: false, invite: true, report: false },
    ],
    [
      'creator, private',
      1,
      { creator: { id: 1 }, accessType: 'private' },
      { requests: false, invite: true, report: false },
    ],
    [
      'member, on request',
      2,
      { creator: { id: 1 }, accessType: 'on_request' },
      { requests: false, invite: false, report: true },
    ],
    [
      'creator deleted (null)',
      1,
      { creator: null, accessType: 'on_request' },
      { requests: false, invite: false, report: true },
    ],
    [
      'creator without id',
      1,
      { creator: {}, accessType: 'open' },
      { requests: false, invite: false, report: true },
    ],
    [
      'viewer without id',
      undefined,
      { creator: { id: 1 } },
      { requests: false, invite: false, report: true },
    ],
  ])('%s', (_label, me, fields, actions) => {
    expect(barActionsFor(group(fields), me)).toEqual(actions);
  });

  test('a creator without an id is nobody, not a viewer whose id is also missing', () => {
    expect(isCreatorOf(group({ creator: {} }), 0)).toBe(false);
    expect(isCreatorOf(group({ creator: { id: 7 } }), 7)).toBe(true);
  });

  test('creator checks never throw, whatever the body held as creator', () => {
    fc.assert(
      fc.property(fc.anything(), fc.option(fc.integer()), (creator, me) => {
        const built = mapGroup({ id: 1, creator });
        const viewer = me ?? undefined;
        barActionsFor(built, viewer);
        return isCreatorOf(built, viewer) === false || viewer === (creator as { id: number }).id;
      }),
    );
  });
});

describe("a message's sheet", () => {
  test.each<[string, { admin: boolean; own: boolean }, ReturnType<typeof sheetOptionsFor>]>([
    [
      'administrator, own message: delete only',
      { admin: true, own: true },
      { actions: ['delete'], report: false },
    ],
    [
      "administrator, another's message: never report",
      { admin: true, own: false },
      { actions: ['delete', 'ban', 'warn'], report: false },
    ],
    [
      'player, own message: close only',
      { admin: false, own: true },
      { actions: [], report: false },
    ],
    [
      "player, another's message: report",
      { admin: false, own: false },
      { actions: [], report: true },
    ],
  ])('%s', (_label, viewer, options) => {
    expect(sheetOptionsFor(viewer)).toEqual(options);
  });
});

describe("a member's row", () => {
  const member = (id: number, fields: Partial<GroupMember> = {}): GroupMember => ({
    id,
    username: `joueur${id}`,
    avatarUrl: null,
    membershipId: id + 100,
    ...fields,
  });

  test.each<[string, GroupMember, boolean, boolean]>([
    ['another member, administrator', member(3), true, true],
    ['another member, player', member(3), false, false],
    ['the creator by flag', member(3, { isCreator: true }), true, false],
    ['the creator by the group', member(7), true, false],
    ['oneself', member(1), true, false],
  ])('%s: Bannir and Exclure shown = %s', (_label, row, admin, shown) => {
    expect(canModerateMember(row, { admin, userId: 1, creatorId: 7 })).toBe(shown);
  });

  test.each<[string | undefined, string]>([
    ['2024-03-05T10:00:00', 'Membre depuis le 05/03/2024'],
    ['2026-12-31T23:00:00', 'Membre depuis le 31/12/2026'],
    [undefined, ''],
    ['jamais', ''],
  ])('joined %p reads %p', (joinedAt, text) => {
    expect(memberSinceText(joinedAt)).toBe(text);
  });
});
