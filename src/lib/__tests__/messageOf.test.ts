import { messageOf } from '../messageOf';

/** An error shaped as the app's failures are: a message, and whether it is only general. */
const failure = (message: string, general: boolean) =>
  Object.assign(new Error(message), { general });

describe('messageOf', () => {
  test.each([
    ['an error with a message', new Error('Groupe complet'), undefined, 'Groupe complet'],
    ['an error without one', new Error(''), undefined, 'Une erreur est survenue'],
    ['a thrown string', 'Groupe complet', undefined, 'Une erreur est survenue'],
    ['nothing', undefined, undefined, 'Une erreur est survenue'],
    ["the caller's fallback", new Error(''), 'Impossible de rejoindre', 'Impossible de rejoindre'],
    [
      "the backend's words beat the fallback",
      failure('Une demande d’ami est déjà en attente.', false),
      "Impossible d'envoyer la demande.",
      'Une demande d’ami est déjà en attente.',
    ],
    [
      'a general text gives way to the fallback',
      failure('Une erreur est survenue', true),
      "Impossible d'envoyer la demande.",
      "Impossible d'envoyer la demande.",
    ],
    [
      'a general text without a fallback stands',
      failure('Erreur de validation', true),
      undefined,
      'Erreur de validation',
    ],
    [
      'why no answer came beats the fallback',
      failure('Impossible de contacter le serveur', false),
      'Impossible de bloquer cet utilisateur.',
      'Impossible de contacter le serveur',
    ],
  ])('%s', (_case, error, fallback, expected) => {
    expect(messageOf(error, fallback)).toBe(expected);
  });
});
