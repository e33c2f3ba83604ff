import { ApiError } from '@/client/ApiError';

import { loginErrorMessage } from '../loginErrorMessage';

describe('loginErrorMessage', () => {
  test.each([
    [401, 'Invalid credentials.', 'Email ou mot de passe incorrect'],
    [400, 'Requête invalide', 'Email ou mot de passe incorrect'],
    [403, 'Compte banni', 'Email ou mot de passe incorrect'],
    [422, 'Erreur de validation', 'Email ou mot de passe incorrect'],
    [0, 'Impossible de contacter le serveur', 'Impossible de contacter le serveur'],
    [0, 'Délai de connexion dépassé', 'Délai de connexion dépassé'],
    [429, 'Trop de tentatives, réessayez plus tard', 'Trop de tentatives, réessayez plus tard'],
    [500, 'Une erreur est survenue', 'Une erreur est survenue'],
    [503, 'Service indisponible', 'Service indisponible'],
  ])('status %i answering %j shows %j', (status, message, expected) => {
    expect(loginErrorMessage(new ApiError({ status, message }))).toBe(expected);
  });

  test('a local fault shows its own message', () => {
    expect(loginErrorMessage(new Error('SecureStore indisponible'))).toBe(
      'SecureStore indisponible',
    );
  });
});
