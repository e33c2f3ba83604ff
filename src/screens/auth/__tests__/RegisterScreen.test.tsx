import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import type * as SecureStoreMock from '@/client/__mocks__/secureStore';
import { apiClient, getApiBaseUrl, setApiBaseUrl, TOKEN_KEY } from '@/client/apiClient';

import { startScriptedServer, type ScriptedServer } from '@/screens/testing/screenKit';

import { startTestServer, type TestServer } from '../../../../server/src/testing';
import { renderAuthRoutes } from '../testing/renderAuthRoutes';

jest.mock('@/client/secureStore');
const store = jest.requireMock<typeof SecureStoreMock>('@/client/secureStore');

const originalBaseUrl = getApiBaseUrl();
afterAll(() => setApiBaseUrl(originalBaseUrl));
beforeEach(() => store.__reset());
afterEach(() => jest.restoreAllMocks());

const CONSENT = "J'ai pris connaissance de la politique de confidentialité";

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

function fillValidForm(password: string) {
  type("Nom d'utilisateur, obligatoire", '  Nova  ');
  type('Email, obligatoire', 'nova@kivora.fr');
  type('Mot de passe, obligatoire', password);
  type('Confirmer le mot de passe, obligatoire', password);
  type('Description', '   ');
  fireEvent.press(screen.getByRole('checkbox', { name: CONSENT }));
}

const pressRegister = () => fireEvent.press(screen.getByRole('button', { name: "S'inscrire" }));

describe('against the reference server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  beforeEach(() => setApiBaseUrl(server.url));

  test('the untouched form reports every missing piece, and choosing a platform clears its error', async () => {
    renderAuthRoutes('/(auth)/register');
    await screen.findByRole('checkbox', { name: 'PlayStation' });
    pressRegister();
    for (const message of [
      "Nom d'utilisateur requis",
      'Email requis',
      'Mot de passe requis',
      'Au moins une plateforme requise',
      'Vous devez prendre connaissance de la politique de confidentialité',
    ]) {
      expect(screen.getByText(message)).toBeOnTheScreen();
    }
    expect(screen.queryByText('Les mots de passe ne correspondent pas')).toBeNull();

    fireEvent.press(screen.getByRole('checkbox', { name: 'PlayStation' }));
    expect(screen.queryByText('Au moins une plateforme requise')).toBeNull();
    expect(screen.getByRole('checkbox', { name: 'PlayStation' })).toBeChecked();
    expect(screen.getByText("Nom d'utilisateur requis")).toBeOnTheScreen();
  });

  test.each([
    ['\u3164\u3164\u3164', "Le nom d'utilisateur contient des caractères non autorisés."],
    ['🎮🎮🎮', "Le nom d'utilisateur doit contenir au moins une lettre ou un chiffre."],
  ])(
    'the name %j is refused with the backend’s message before anything is sent',
    async (name, message) => {
      const post = jest.spyOn(apiClient, 'post');
      renderAuthRoutes('/(auth)/register');
      fireEvent.press(await screen.findByRole('checkbox', { name: 'PC' }));
      fillValidForm('Kivora-test-2026!');
      type("Nom d'utilisateur, obligatoire", name);
      pressRegister();
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(post).not.toHaveBeenCalled();
    },
  );

  test('the backend’s stricter password rule shows under the password field', async () => {
    renderAuthRoutes('/(auth)/register');
    fireEvent.press(await screen.findByRole('checkbox', { name: 'PC' }));
    // Passes the form's own rule (8 characters, a capital, a digit) but not the server's.
    fillValidForm('Abcdefg1');
    pressRegister();

    const rule =
      'Le mot de passe doit contenir au moins 12 caractères, avec des lettres, des chiffres et des symboles.';
    expect(await screen.findByText(rule)).toBeOnTheScreen();
    expect(screen.getByLabelText('Mot de passe, obligatoire')).toHaveProp(
      'accessibilityHint',
      rule,
    );
    // Only a known field was refused: its error is the one alert, there is no general box.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    // Everything typed is kept.
    expect(screen.getByLabelText("Nom d'utilisateur, obligatoire")).toHaveDisplayValue('  Nova  ');
    expect(screen.getByRole('checkbox', { name: 'PC' })).toBeChecked();
  });

  test('the texts carry the backend’s limits; a description it refuses shows its violation under the field', async () => {
    renderAuthRoutes('/(auth)/register');
    fireEvent.press(await screen.findByRole('checkbox', { name: 'PC' }));
    for (const [label, limit] of [
      ["Nom d'utilisateur, obligatoire", 20],
      ['Email, obligatoire', 180],
      ['Mot de passe, obligatoire', 1024],
      ['Confirmer le mot de passe, obligatoire', 1024],
      ['Description', 500],
    ] as const) {
      expect(screen.getByLabelText(label)).toHaveProp('maxLength', limit);
    }
    fillValidForm('Kivora-test-2026!');
    // A pasted text the field did not cut (as an older keyboard may let through).
    type('Description', 'd'.repeat(738));
    expect(screen.getByText('738/500')).toBeOnTheScreen();
    pressRegister();

    const violation = 'Cette valeur est trop longue : 500 caractères maximum.';
    expect(await screen.findByText(violation)).toBeOnTheScreen();
    expect(screen.getByLabelText('Description')).toHaveProp('accessibilityHint', violation);
    expect(screen.queryByText('Erreur de validation')).toBeNull();
    type('Description', 'Joueur du soir');
    expect(screen.queryByText(violation)).toBeNull();
  });

  test('a created account is announced, signs nobody in and leads to the sign-in screen', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    const rendered = renderAuthRoutes('/(auth)/register');
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Xbox' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'PC' }));
    fillValidForm('Nova-secret-2026!');
    pressRegister();
    expect(await screen.findByLabelText('Inscription en cours')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: "S'inscrire" })).toBeBusy();

    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(screen.queryByLabelText('Inscription en cours')).toBeNull();
    const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect(title).toBe('Compte créé');
    expect(message).toBe('Votre compte a été créé avec succès. Connectez-vous !');
    expect(buttons.map((button) => button.text)).toEqual(['OK']);

    const row = await server.db
      .selectFrom('users')
      .select(['id', 'username', 'description'])
      .where('email', '=', 'nova@kivora.fr')
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ username: 'Nova', description: null });
    const platforms = await server.db
      .selectFrom('user_platforms')
      .select('platform_id')
      .where('user_id', '=', row.id)
      .orderBy('platform_id')
      .execute();
    expect(platforms.map((p) => p.platform_id)).toEqual([1, 3]);
    expect(await store.getItem(TOKEN_KEY)).toBeNull();
    expect(screen.getByRole('button', { name: "S'inscrire" })).toBeEnabled();

    act(() => buttons[0]?.onPress?.());
    expect(await screen.findByText('Se connecter')).toBeOnTheScreen();
    expect(rendered.getPathname()).toBe('/login');
  });

  test('the consent link opens the policy, and back returns to the form as it was', async () => {
    const rendered = renderAuthRoutes('/(auth)/register');
    await screen.findByRole('checkbox', { name: 'PC' });
    type("Nom d'utilisateur, obligatoire", 'Nova');
    const consent = screen.getByRole('checkbox', { name: CONSENT });
    expect(consent).not.toBeChecked();
    fireEvent.press(consent);
    expect(screen.getByRole('checkbox', { name: CONSENT })).toBeChecked();

    fireEvent.press(screen.getByRole('link', { name: 'politique de confidentialité' }));
    expect(
      await screen.findByRole('heading', { name: 'Politique de confidentialité' }),
    ).toBeOnTheScreen();
    expect(rendered.getPathname()).toBe('/legal/privacy');

    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(await screen.findByText('Créer un compte')).toBeOnTheScreen();
    expect(screen.getByLabelText("Nom d'utilisateur, obligatoire")).toHaveDisplayValue('Nova');
    expect(screen.getByRole('checkbox', { name: CONSENT })).toBeChecked();
  });
});

describe('when the platform list cannot be loaded', () => {
  let scripted: ScriptedServer;
  beforeAll(async () => {
    scripted = await startScriptedServer();
  });
  afterAll(() => scripted.close());
  beforeEach(() => setApiBaseUrl(scripted.url));

  test('it says so, and "Réessayer" fetches it again', async () => {
    let available = false;
    scripted.answer(() =>
      available
        ? {
            status: 200,
            body: { 'hydra:member': [{ id: 4, name: 'Nintendo Switch', slug: 'nintendo-switch' }] },
            delayMs: 200,
          }
        : { status: 500, body: { detail: 'boom' } },
    );
    const { queryClient } = renderAuthRoutes('/(auth)/register');
    expect(await screen.findByText('Impossible de charger les plateformes.')).toBeOnTheScreen();

    // The rest of the form still works, but cannot pass without a platform.
    pressRegister();
    expect(screen.getByText('Au moins une plateforme requise')).toBeOnTheScreen();

    available = true;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer de charger les plateformes' }));
    // The retry shows as a load, not as the old failure.
    expect(await screen.findByLabelText('Chargement...')).toBeOnTheScreen();
    expect(screen.queryByText('Impossible de charger les plateformes.')).toBeNull();
    const chips = await screen.findByLabelText('Plateformes de jeu');
    expect(within(chips).getByRole('checkbox', { name: 'Nintendo Switch' })).not.toBeChecked();
    expect(screen.queryByText('Impossible de charger les plateformes.')).toBeNull();
    // Cached under the one key every platform choice of the app shares.
    expect(queryClient.getQueryData(['platforms'])).toEqual([
      { id: 4, name: 'Nintendo Switch', slug: 'nintendo-switch' },
    ]);
  });
});
