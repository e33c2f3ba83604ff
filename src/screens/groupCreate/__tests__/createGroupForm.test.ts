import { game, PC, PLAYSTATION, XBOX } from '@/screens/testing/screenKit';

import {
  addTag,
  capacityAfterGameChange,
  createGroupPayload,
  effectiveGame,
  effectivePlatform,
  offeredPlatformIds,
  playerLimit,
  removeTag,
  tagSuggestions,
  validateCreateGroup,
  type CreateGroupInput,
} from '../createGroupForm';

const duo = game(7, { name: 'Duo', maxPlayersPerGroup: 2, platforms: [PC, XBOX] });
const valid: CreateGroupInput = { name: 'Ranked Duo', maxPlayers: '2', game: duo, platformId: 1 };

describe('validation at submit', () => {
  test.each<[string, Partial<CreateGroupInput>, Record<string, string>]>([
    ['a valid form', {}, {}],
    ['two letters', { name: 'ab' }, { name: '3 caractères minimum' }],
    ['spaces only', { name: '     ' }, { name: '3 caractères minimum' }],
    ['three letters inside spaces', { name: '  abc  ' }, {}],
    ['101 characters', { name: 'x'.repeat(101) }, { name: '100 caractères maximum' }],
    ['100 characters', { name: 'x'.repeat(100) }, {}],
    // An emoji is two UTF-16 code units, as the field's limit counts them.
    ['an emoji and a letter make three units', { name: '🎮a' }, {}],
    ['one emoji makes two units', { name: '🎮' }, { name: '3 caractères minimum' }],
    ['an empty capacity', { maxPlayers: '' }, { maxPlayers: 'Entre 1 et 2' }],
    ['a capacity above the game limit', { maxPlayers: '3' }, { maxPlayers: 'Entre 1 et 2' }],
    ['a capacity of 0', { maxPlayers: '0' }, { maxPlayers: 'Entre 1 et 2' }],
    ['a capacity that is no number', { maxPlayers: 'deux' }, { maxPlayers: 'Entre 1 et 2' }],
    ['a capacity with a decimal part', { maxPlayers: '1.5' }, { maxPlayers: 'Entre 1 et 2' }],
    [
      'no game: the limit falls back to 100',
      { game: undefined, maxPlayers: '101' },
      { maxPlayers: 'Entre 1 et 100', game: 'Sélectionnez un jeu' },
    ],
    [
      'a game whose limit is 0 counts as no limit',
      { game: { ...duo, maxPlayersPerGroup: 0 }, maxPlayers: '100' },
      {},
    ],
    ['no platform', { platformId: undefined }, { platform: 'Sélectionnez une plateforme' }],
  ])('%s', (_case, change, expected) => {
    expect(validateCreateGroup({ ...valid, ...change })).toEqual(expected);
  });

  test('every field wrong at once gives the four messages', () => {
    expect(
      Object.keys(
        validateCreateGroup({ name: '', maxPlayers: '', game: undefined, platformId: undefined }),
      ),
    ).toEqual(['name', 'maxPlayers', 'game', 'platform']);
  });
});

describe('game, limit and platforms', () => {
  const routeGame = game(1, { name: 'Route' });

  test.each<[string, Parameters<typeof effectiveGame>[0], number | undefined]>([
    ['the route game while the picker is unused', undefined, 1],
    ['the picked game once the picker is used', duo, 7],
    ['none once the picker is cleared, even with a route game', null, undefined],
  ])('effective game: %s', (_case, picked, id) => {
    expect(effectiveGame(picked, routeGame)?.id).toBe(id);
  });

  test.each([
    [{ maxPlayersPerGroup: 4 }, 4],
    [{ maxPlayersPerGroup: 0 }, 100],
    [{}, 100],
  ])('the limit of %j is %i', (fields, limit) => {
    expect(playerLimit(game(1, fields))).toBe(limit);
  });

  test.each<[string, unknown[], number[] | null]>([
    ['numeric ids', [PC, XBOX], [1, 3]],
    ['no platforms', [], null],
    ['platforms without a numeric id', ['pc', { id: '2', name: 'PS' }, { name: 'Xbox' }], null],
    ['numeric ids among others', ['pc', PLAYSTATION], [2]],
  ])('offered platforms, %s', (_case, platforms, ids) => {
    const offered = offeredPlatformIds(game(1, { platforms: platforms as never }));
    expect(offered === null ? null : [...offered]).toEqual(ids);
  });

  test('a picked platform the game lacks is not effective, and comes back with a game that has it', () => {
    const withoutPs = offeredPlatformIds(game(1, { platforms: [PC, XBOX] }));
    const withPs = offeredPlatformIds(game(2, { platforms: [PLAYSTATION] }));
    expect(effectivePlatform(2, withoutPs)).toBeUndefined();
    expect(effectivePlatform(2, withPs)).toBe(2);
    expect(effectivePlatform(2, null)).toBe(2);
    expect(effectivePlatform(undefined, withPs)).toBeUndefined();
  });

  test.each([
    ['8', 5, '5'],
    ['5', 5, '5'],
    ['3', 5, '3'],
    ['', 5, ''],
    ['beaucoup', 5, 'beaucoup'],
    ['8', 0, '8'],
  ])('capacity %p after choosing a game limited to %i reads %p', (text, limit, expected) => {
    expect(capacityAfterGameChange(text, game(1, { maxPlayersPerGroup: limit }))).toBe(expected);
  });

  test('clearing the game leaves the capacity as typed', () => {
    expect(capacityAfterGameChange('80', undefined)).toBe('80');
  });
});

describe('tags', () => {
  test.each<[string, string[], string, string[] | null]>([
    ['appends a trimmed tag', ['fps'], '  chill ', ['fps', 'chill']],
    ['refuses the empty text', [], '   ', null],
    ['refuses a tag already chosen', ['fr'], 'fr', null],
    ['case makes two tags', ['fr'], 'FR', ['fr', 'FR']],
    ['refuses a sixth tag', ['a', 'b', 'c', 'd', 'e'], 'f', null],
  ])('%s', (_case, tags, entry, expected) => {
    expect(addTag(tags, entry)).toEqual(expected);
  });

  test('removing a tag removes every equal entry and keeps the others in order', () => {
    expect(removeTag(['a', 'b', 'a', 'c'], 'a')).toEqual(['b', 'c']);
  });

  const loaded = ['ranked', 'rage', 'raid', 'rally', 'rapide', 'rare', 'rasta'].map((name, i) => ({
    id: i + 1,
    name,
  }));
  test.each<[string, string, string[], string[]]>([
    [
      'the first five not chosen yet',
      'ra',
      ['rage'],
      ['ranked', 'raid', 'rally', 'rapide', 'rare'],
    ],
    ['none once the field is emptied', '', [], []],
    ['none for spaces only', '   ', [], []],
  ])('suggestions: %s', (_case, text, tags, expected) => {
    expect(tagSuggestions(loaded, text, tags).map((tag) => tag.name)).toEqual(expected);
  });

  test('suggestions that have not loaded give none', () => {
    expect(tagSuggestions(undefined, 'ra', [])).toEqual([]);
  });
});

describe('the body sent', () => {
  test('carries the trimmed name and the numbers; no tags field without a tag', () => {
    const body = createGroupPayload({ ...valid, name: '  Duo  ', accessType: 'open', tags: [] });
    expect(body).toEqual({
      name: 'Duo',
      maxPlayers: 2,
      gameId: 7,
      platformId: 1,
      accessType: 'open',
    });
    expect('tags' in body).toBe(false);
  });

  test('carries the tags in the order added', () => {
    expect(
      createGroupPayload({ ...valid, accessType: 'on_request', tags: ['fr', 'chill'] }).tags,
    ).toEqual(['fr', 'chill']);
  });
});
