import { messageOf } from '../messageOf';

describe('messageOf', () => {
  test.each([
    ['an error with a message', new Error('Groupe complet'), undefined, 'Groupe complet'],
    ['an error without one', new Error(''), undefined, 'Une erreur est survenue'],
    ['a thrown string', 'Groupe complet', undefined, 'Une erreur est survenue'],
    ['nothing', undefined, undefined, 'Une erreur est survenue'],
    ["the caller's fallback", new Error(''), 'Impossible de rejoindre', 'Impossible de rejoindre'],
  ])('%s', (_case, error, fallback, expected) => {
    expect(messageOf(error, fallback)).toBe(expected);
  });
});
