import type { Game } from '@/resources/games';
import { mapGroup } from '@/resources/groups';

import {
  editGroupPatch,
  editValuesOf,
  validateEditGroup,
  type EditGroupValues,
} from '../editGroupForm';

const group = mapGroup({
  id: 4,
  name: 'Escouade',
  description: 'Chill',
  tags: [{ name: 'fun' }],
  maxPlayers: 5,
  memberCount: 3,
  accessType: 'open',
});
const before = editValuesOf(group);
const capped = { id: 7, name: 'Valorant', maxPlayersPerGroup: 5 } as Game;

test('the form starts from the group as it stands', () => {
  expect(before).toEqual({
    name: 'Escouade',
    description: 'Chill',
    maxPlayers: '5',
    accessType: 'open',
    tags: ['fun'],
  });
  expect(editValuesOf(mapGroup({ id: 1, name: 'Sans', maxPlayers: null }))).toMatchObject({
    description: '',
    maxPlayers: '',
  });
});

describe('validateEditGroup', () => {
  test.each<[string, Partial<EditGroupValues>, Game | undefined, Record<string, string>]>([
    ['unchanged', {}, capped, {}],
    ['a name too short', { name: ' ab ' }, capped, { name: '3 caractères minimum' }],
    [
      'a description too long',
      { description: 'x'.repeat(501) },
      capped,
      { description: '500 caractères maximum' },
    ],
    ['a limit below the members', { maxPlayers: '2' }, capped, { maxPlayers: 'Entre 3 et 5' }],
    ['a limit above the game’s', { maxPlayers: '6' }, capped, { maxPlayers: 'Entre 3 et 5' }],
    ['a limit up to 100 without a game cap', { maxPlayers: '100' }, undefined, {}],
    ['a limit that is no number', { maxPlayers: '4,5' }, capped, { maxPlayers: 'Entre 3 et 5' }],
  ])('%s', (_label, change, game, errors) => {
    expect(validateEditGroup({ ...before, ...change }, group, game)).toEqual(errors);
  });

  test('an empty group still keeps one place', () => {
    expect(validateEditGroup({ ...before, maxPlayers: '0' }, { memberCount: 0 }, capped)).toEqual({
      maxPlayers: 'Entre 1 et 5',
    });
  });
});

describe('editGroupPatch', () => {
  test.each<[string, Partial<EditGroupValues>, Record<string, unknown>]>([
    ['nothing changed', { name: ' Escouade ' }, {}],
    ['the name, trimmed', { name: ' Soirée ' }, { name: 'Soirée' }],
    ['an emptied description, sent as none', { description: '  ' }, { description: null }],
    ['the limit, as a number', { maxPlayers: '4' }, { maxPlayers: 4 }],
    ['the access type', { accessType: 'private' }, { accessType: 'private' }],
    ['the tags, in their order', { tags: ['ranked', 'fun'] }, { tags: ['ranked', 'fun'] }],
    ['every tag removed', { tags: [] }, { tags: [] }],
  ])('%s', (_label, change, patch) => {
    expect(editGroupPatch(before, { ...before, ...change })).toEqual(patch);
  });
});
