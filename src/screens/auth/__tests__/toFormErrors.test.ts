import { ApiError, type Violation } from '@/client/ApiError';

import { toFormErrors } from '../toFormErrors';

const refusal = (violations: Violation[], message = 'Erreur de validation') =>
  new ApiError({ status: 422, message, violations });

describe('toFormErrors', () => {
  test.each<[string, unknown, Record<string, string>]>([
    [
      'each known path lands under its field',
      refusal([
        { propertyPath: 'email', message: 'Cet email est déjà utilisé.' },
        { propertyPath: 'password', message: 'Le mot de passe doit contenir 12 caractères.' },
        { propertyPath: 'username', message: 'Ce nom est déjà pris.' },
        { propertyPath: 'platformIds', message: 'Plateforme inconnue.' },
      ]),
      {
        email: 'Cet email est déjà utilisé.',
        password: 'Le mot de passe doit contenir 12 caractères.',
        username: 'Ce nom est déjà pris.',
        platforms: 'Plateforme inconnue.',
      },
    ],
    [
      'a later violation of the same field wins',
      refusal([
        { propertyPath: 'email', message: 'premier' },
        { propertyPath: 'email', message: 'second' },
      ]),
      { email: 'second' },
    ],
    [
      'a refused description under its field',
      refusal([
        {
          propertyPath: 'description',
          message: 'Cette valeur est trop longue : 500 caractères maximum.',
        },
      ]),
      { description: 'Cette valeur est trop longue : 500 caractères maximum.' },
    ],
    [
      'a known field and an unknown one',
      refusal([
        { propertyPath: 'email', message: 'Cet email est déjà utilisé.' },
        { propertyPath: 'birthDate', message: 'Date invalide.' },
      ]),
      { email: 'Cet email est déjà utilisé.', general: 'Date invalide.' },
    ],
    [
      'unknown paths are joined by line breaks in order, a missing path counts as unknown',
      refusal([
        { propertyPath: 'confirmPassword', message: 'un' },
        { message: 'deux' },
        { propertyPath: 'constructor', message: 'trois' },
      ]),
      { general: 'un\ndeux\ntrois' },
    ],
    [
      'empty violations fall back to the message',
      refusal([], 'Impossible de contacter le serveur'),
      { general: 'Impossible de contacter le serveur' },
    ],
    [
      'violations without a text message are ignored',
      refusal([{ propertyPath: 'email' }], 'Erreur de validation'),
      { general: 'Erreur de validation' },
    ],
    ['a failure without message', { violations: [] }, { general: "Erreur lors de l'inscription" }],
    ['a failure with an empty message', new Error(''), { general: "Erreur lors de l'inscription" }],
    ['a local fault', new Error('Stockage indisponible'), { general: 'Stockage indisponible' }],
    ['a thrown non-object', 'boom', { general: "Erreur lors de l'inscription" }],
  ])('%s', (_name, failure, expected) => {
    expect(toFormErrors(failure)).toEqual(expected);
  });
});
