import { game } from '@/screens/testing/screenKit';

import {
  EMPTY_GAME_FORM,
  formFromGame,
  gamePayload,
  validateGameForm,
  type GameFormValues,
} from '../gameForm';
import { filterAdminGames } from '../filterAdminGames';

const VALID: GameFormValues = {
  name: 'Valorant',
  category: 'FPS',
  description: 'Tactique à cinq.',
  imageUrl: '',
  maxPlayers: '',
  isCrossplay: false,
  platformIds: [1],
};

describe('validateGameForm', () => {
  test.each<[string, Partial<GameFormValues>, Record<string, string>]>([
    ['a complete form', {}, {}],
    ['a name of blanks only', { name: '   ' }, { name: 'Nom requis' }],
    ['a name of 151 characters', { name: 'a'.repeat(151) }, { name: '150 caractères maximum' }],
    ['a name of 150 characters between blanks', { name: ` ${'a'.repeat(150)} ` }, {}],
    ['an empty category', { category: '' }, { category: 'Catégorie requise' }],
    [
      'a category of 101 characters',
      { category: 'c'.repeat(101) },
      { category: '100 caractères maximum' },
    ],
    [
      'a description of blanks only',
      { description: ' \n ' },
      { description: 'Description requise' },
    ],
    ['no platform', { platformIds: [] }, { platforms: 'Au moins une plateforme' }],
    ['a maximum of 0', { maxPlayers: '0' }, { maxPlayers: 'Nombre positif' }],
    ['a maximum that is no number', { maxPlayers: 'cinq' }, { maxPlayers: 'Nombre positif' }],
    ['a negative maximum', { maxPlayers: '-2' }, { maxPlayers: 'Nombre positif' }],
    ['a maximum of 2.5', { maxPlayers: '2.5' }, {}],
    ['a maximum with blanks around it', { maxPlayers: ' 4 ' }, {}],
    ['an image address is never checked', { imageUrl: 'pas une adresse' }, {}],
    [
      'every field wrong at once',
      { name: '', category: '', description: '', platformIds: [], maxPlayers: '0' },
      {
        name: 'Nom requis',
        category: 'Catégorie requise',
        description: 'Description requise',
        platforms: 'Au moins une plateforme',
        maxPlayers: 'Nombre positif',
      },
    ],
  ])('%s', (_label, change, errors) => {
    expect(validateGameForm({ ...VALID, ...change })).toEqual(errors);
  });
});

describe('gamePayload', () => {
  test.each<[string, Partial<GameFormValues>, Record<string, unknown>]>([
    [
      'trims the texts and leaves out an empty image and maximum',
      { name: ' Valorant ', category: ' FPS', description: 'Tactique à cinq. ', imageUrl: '  ' },
      {
        name: 'Valorant',
        category: 'FPS',
        description: 'Tactique à cinq.',
        isCrossplay: false,
        platformIds: [1],
      },
    ],
    [
      'sends the image address trimmed and the maximum as it reads',
      {
        imageUrl: ' https://img.test/v.png ',
        maxPlayers: '2.5',
        isCrossplay: true,
        platformIds: [3, 1, 2],
      },
      {
        name: 'Valorant',
        category: 'FPS',
        description: 'Tactique à cinq.',
        isCrossplay: true,
        platformIds: [3, 1, 2],
        imageUrl: 'https://img.test/v.png',
        maxPlayersPerGroup: 2.5,
      },
    ],
  ])('%s', (_label, change, payload) => {
    const sent = gamePayload({ ...VALID, ...change });
    expect(sent).toEqual(payload);
    // The fields go out in the order the server's form reads them.
    expect(Object.keys(sent)).toEqual(Object.keys(payload));
  });
});

describe('gamePayload of an update', () => {
  const FILLED: GameFormValues = {
    ...VALID,
    imageUrl: 'https://kivora.test/uploads/v.png',
    maxPlayers: '5',
  };
  test.each<[string, Partial<GameFormValues>, Record<string, unknown>]>([
    [
      'an image left as filled is left out, whatever form the backend stored',
      {},
      { maxPlayersPerGroup: 5 },
    ],
    [
      'blanks added around an untouched image change nothing',
      { imageUrl: ' https://kivora.test/uploads/v.png ' },
      { maxPlayersPerGroup: 5 },
    ],
    ['an emptied image is cleared', { imageUrl: '  ' }, { imageUrl: null, maxPlayersPerGroup: 5 }],
    [
      'a changed image is sent trimmed',
      { imageUrl: ' https://img.test/w.png' },
      { imageUrl: 'https://img.test/w.png', maxPlayersPerGroup: 5 },
    ],
    ['an emptied maximum is cleared', { maxPlayers: ' ' }, { maxPlayersPerGroup: null }],
  ])('%s', (_label, change, optional) => {
    expect(gamePayload({ ...FILLED, ...change }, FILLED)).toEqual({
      name: 'Valorant',
      category: 'FPS',
      description: 'Tactique à cinq.',
      isCrossplay: false,
      platformIds: [1],
      ...optional,
    });
  });

  test('a game stored without image or maximum sends no image and clears the maximum', () => {
    expect(gamePayload(VALID, VALID)).toEqual({
      name: 'Valorant',
      category: 'FPS',
      description: 'Tactique à cinq.',
      isCrossplay: false,
      platformIds: [1],
      maxPlayersPerGroup: null,
    });
  });
});

test('a stored game fills the form; what it lacks reads as empty', () => {
  expect(
    formFromGame(
      game(4, {
        name: 'Tetris',
        category: 'Puzzle',
        description: 'Des blocs.',
        image_url: 'https://img.test/t.png',
        maxPlayersPerGroup: 2,
        isCrossplay: true,
        platforms: [
          { id: 4, name: 'Switch', slug: 'switch' },
          { id: 1, name: 'PC', slug: 'pc' },
        ],
      }),
    ),
  ).toEqual({
    name: 'Tetris',
    category: 'Puzzle',
    description: 'Des blocs.',
    imageUrl: 'https://img.test/t.png',
    maxPlayers: '2',
    isCrossplay: true,
    platformIds: [4, 1],
  });
  const bare = { ...game(5, { name: 'Nu', category: '' }), isCrossplay: undefined };
  expect(formFromGame(bare)).toEqual({ ...EMPTY_GAME_FORM, name: 'Nu' });
});

describe('filterAdminGames', () => {
  const games = [
    game(1, { name: 'Valorant', category: 'FPS' }),
    game(2, { name: 'League of Legends', category: 'MOBA' }),
    game(3, { name: 'Tetris', category: undefined as unknown as string }),
  ];
  test.each<[string, string, number[]]>([
    ['an empty search keeps every game', '', [1, 2, 3]],
    ['blanks only keep every game', '   ', [1, 2, 3]],
    ['capitals find the name', 'VALO', [1]],
    ['the category matches too', 'moba', [2]],
    ['a game without category is found by its name', 'tet', [3]],
    ['a leading blank is kept in the search', ' of', [2]],
    ['nothing matches', 'zelda', []],
  ])('%s', (_label, search, ids) => {
    expect(filterAdminGames(games, search).map((g) => g.id)).toEqual(ids);
  });

  test('a list not yet loaded gives none', () => {
    expect(filterAdminGames(undefined, '')).toEqual([]);
  });
});
