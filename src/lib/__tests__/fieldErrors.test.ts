import { ApiError } from '@/client/ApiError';

import { placeViolations, refusalText, standingErrors } from '../fieldErrors';

describe('standingErrors', () => {
  test.each<[string, Record<string, string>, Record<string, string>, Record<string, string>]>([
    ['a fixed field loses its error', { name: 'Nom requis' }, {}, {}],
    [
      'a field still failing keeps an error, with the current text',
      { capacity: 'Entre 1 et 100' },
      { capacity: 'Entre 1 et 4' },
      { capacity: 'Entre 1 et 4' },
    ],
    ['a field that was not shown stays quiet', {}, { name: 'Nom requis' }, {}],
    [
      'each field on its own',
      { name: 'Nom requis', game: 'Sélectionnez un jeu' },
      { game: 'Sélectionnez un jeu', platform: 'Sélectionnez une plateforme' },
      { game: 'Sélectionnez un jeu' },
    ],
  ])('%s', (_label, shown, current, standing) => {
    expect(standingErrors(shown, current)).toEqual(standing);
  });
});

describe('placeViolations', () => {
  const PATHS = { name: 'name', platformId: 'platform' } as const;
  test.each<[string, unknown, ReturnType<typeof placeViolations>]>([
    [
      'known paths under their field, the others aside, every text in order',
      {
        violations: [
          { propertyPath: 'accessType', message: 'Type d’accès inconnu.' },
          { propertyPath: 'name', message: 'Trop long.' },
          { propertyPath: 'name', message: 'Déjà pris.' },
          { propertyPath: 'platformId', message: 'Plateforme inconnue.' },
        ],
      },
      {
        fields: { name: 'Trop long.', platform: 'Plateforme inconnue.' },
        others: ['Type d’accès inconnu.'],
        texts: ['Type d’accès inconnu.', 'Trop long.', 'Déjà pris.', 'Plateforme inconnue.'],
      },
    ],
    [
      'entries without a usable text are skipped',
      {
        violations: [
          null,
          'name',
          { propertyPath: 'name' },
          { message: '  ' },
          { message: 'Non.' },
        ],
      },
      { fields: {}, others: ['Non.'], texts: ['Non.'] },
    ],
    [
      'a path inherited from objects is no field',
      { violations: [{ propertyPath: 'toString', message: 'x' }] },
      { fields: {}, others: ['x'], texts: ['x'] },
    ],
    ['a failure without violations', new Error('Panne'), { fields: {}, others: [], texts: [] }],
    ['no failure at all', undefined, { fields: {}, others: [], texts: [] }],
  ])('%s', (_label, failure, placed) => {
    expect(placeViolations(failure, PATHS)).toEqual(placed);
  });
});

test.each<[string, unknown, string]>([
  [
    'every violation, one a line, rather than the generic title',
    new ApiError({
      status: 422,
      message: 'Erreur de validation',
      violations: [
        { propertyPath: 'content', message: 'Le message ne peut pas dépasser 2000 caractères.' },
        { propertyPath: 'name', message: 'Trop court.' },
      ],
    }),
    'Le message ne peut pas dépasser 2000 caractères.\nTrop court.',
  ],
  ['the refusal’s own message', new ApiError({ status: 409, message: 'Déjà pris.' }), 'Déjà pris.'],
  ['the screen’s text when the failure has none', new Error(''), 'Impossible.'],
])('refusalText: %s', (_label, failure, text) => {
  expect(refusalText(failure, 'Impossible.')).toBe(text);
});
