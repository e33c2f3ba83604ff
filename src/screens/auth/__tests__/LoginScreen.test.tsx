import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type * as SecureStoreMock from '@/client/__mocks__/secureStore';
import { getApiBaseUrl, setApiBaseUrl, TOKEN_KEY } from '@/client/apiClient';

import { startScriptedServer, type ScriptedServer } from '@/screens/testing/screenKit';

import { startTestServer, type TestServer } from '../../../../server/src/testing';
import { renderAuthRoutes, unreachableUrl } from '../testing/renderAuthRoutes';

jest.mock('@/client/secureStore');
const store = jest.requireMock<typeof SecureStoreMock>('@/client/secureStore');

const originalBaseUrl = getApiBaseUrl();
afterAll(() => setApiBaseUrl(originalBaseUrl));
beforeEach(() => store.__reset());

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), password);
}

const pressSignIn = () => fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));

describe('local checks', () => {
  let scripted: ScriptedServer;
  beforeAll(async () => {
    scripted = await startScriptedServer();
  });
  afterAll(() => scripted.close());
  beforeEach(() => {
    scripted.requests.length = 0;
    setApiBaseUrl(scripted.url);
  });

  test('an empty form shows both required errors and sends nothing', () => {
    renderAuthRoutes('/(auth)/login');
    pressSignIn();
    expect(screen.getByText('Email requis')).toBeOnTheScreen();
    expect(screen.getByText('Mot de passe requis')).toBeOnTheScreen();
    expect(scripted.requests).toHaveLength(0);
  });

  test('a malformed address is refused, and typing clears only that field’s error', () => {
    renderAuthRoutes('/(auth)/login');
    fireEvent.changeText(screen.getByLabelText('Email'), 'nova@kivora');
    pressSignIn();
    expect(screen.getByText('Email invalide')).toBeOnTheScreen();
    expect(screen.getByText('Mot de passe requis')).toBeOnTheScreen();

    fireEvent.changeText(screen.getByLabelText('Email'), 'nova@kivora.fr');
    expect(screen.queryByText('Email invalide')).toBeNull();
    expect(screen.getByText('Mot de passe requis')).toBeOnTheScreen();
    expect(scripted.requests).toHaveLength(0);
  });

  test('a password made only of blanks passes and is sent as typed', async () => {
    scripted.answer(() => ({ status: 401, body: { message: 'Identifiants invalides' } }));
    renderAuthRoutes('/(auth)/login');
    fill('nova@kivora.fr', '   ');
    pressSignIn();
    await waitFor(() => expect(scripted.requests).toHaveLength(1));
    expect(scripted.requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/login_check',
      body: { email: 'nova@kivora.fr', password: '   ' },
    });
  });
});

describe('the general error box after a refused sign-in', () => {
  let scripted: ScriptedServer;
  beforeAll(async () => {
    scripted = await startScriptedServer();
  });
  afterAll(() => scripted.close());
  beforeEach(() => setApiBaseUrl(scripted.url));

  test.each<[number, unknown, string]>([
    [401, { message: 'Email ou mot de passe incorrect.' }, 'Email ou mot de passe incorrect'],
    [
      400,
      { message: "L'email et le mot de passe sont requis." },
      'Email ou mot de passe incorrect',
    ],
    [403, { message: 'Votre compte a été suspendu.' }, 'Email ou mot de passe incorrect'],
    [
      422,
      { violations: [{ propertyPath: 'email', message: 'x' }] },
      'Email ou mot de passe incorrect',
    ],
    [429, { message: 'Trop de tentatives de connexion.' }, 'Trop de tentatives de connexion.'],
    [500, '<html>boom</html>', 'Une erreur est survenue'],
    [503, { detail: 'Service en maintenance' }, 'Service en maintenance'],
  ])('status %i shows %j', async (status, body, shown) => {
    scripted.answer(() => ({ status, body }));
    renderAuthRoutes('/(auth)/login');
    fill('nova@kivora.fr', 'Secret-123');
    pressSignIn();
    expect(await screen.findByRole('alert')).toHaveTextContent(shown);
    // Both fields keep what was typed, and the player is still here, not busy.
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('nova@kivora.fr');
    expect(screen.getByLabelText('Mot de passe')).toHaveDisplayValue('Secret-123');
    expect(screen.getByRole('button', { name: 'Se connecter' })).toBeEnabled();
    expect(await store.getItem(TOKEN_KEY)).toBeNull();
  });

  test('while the sign-in runs the overlay covers the screen and the button is busy', async () => {
    scripted.answer(() => ({ status: 401, body: { message: 'non' }, delayMs: 300 }));
    renderAuthRoutes('/(auth)/login');
    fill('nova@kivora.fr', 'Secret-123');
    pressSignIn();
    expect(await screen.findByLabelText('Connexion en cours')).toBeOnTheScreen();
    const button = screen.getByRole('button', { name: 'Se connecter' });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();

    expect(await screen.findByText('Email ou mot de passe incorrect')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Connexion en cours')).toBeNull();
    expect(screen.getByRole('button', { name: 'Se connecter' })).toBeEnabled();
  });

  test('typing one character after a failure removes the box', async () => {
    scripted.answer(() => ({ status: 401, body: { message: 'non' } }));
    renderAuthRoutes('/(auth)/login');
    fill('nova@kivora.fr', 'Secret-123');
    pressSignIn();
    expect(await screen.findByText('Email ou mot de passe incorrect')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'Secret-1234');
    expect(screen.queryByText('Email ou mot de passe incorrect')).toBeNull();
  });

  test('an unreachable server says so instead of blaming the password', async () => {
    setApiBaseUrl(await unreachableUrl());
    renderAuthRoutes('/(auth)/login');
    fill('nova@kivora.fr', 'Secret-123');
    pressSignIn();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Impossible de contacter le serveur',
    );
  });

  test('a token that cannot be saved shows the local fault’s own message', async () => {
    scripted.answer(() => ({ status: 200, body: { token: 'fresh-token' } }));
    store.setItem.mockRejectedValueOnce(new Error('Stockage sécurisé indisponible'));
    renderAuthRoutes('/(auth)/login');
    fill('nova@kivora.fr', 'Secret-123');
    pressSignIn();
    expect(await screen.findByRole('alert')).toHaveTextContent('Stockage sécurisé indisponible');
  });
});

describe('against the reference server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  beforeEach(() => setApiBaseUrl(server.url));

  test('a successful sign-in replaces the screen with the home tab', async () => {
    const user = await server.createUser();
    const rendered = renderAuthRoutes('/(auth)/login');
    fill(user.email, user.password);
    pressSignIn();
    expect(await screen.findByText('Accueil')).toBeOnTheScreen();
    expect(rendered.getPathname()).toBe('/');
    expect(rendered.getRouterState()?.routes).toHaveLength(1);
    expect(await store.getItem(TOKEN_KEY)).toEqual(expect.any(String));
  });

  test('"Inscrivez-vous" opens the registration screen, "Connectez-vous" comes back to this one', async () => {
    const rendered = renderAuthRoutes('/(auth)/login');
    fireEvent.press(screen.getByRole('link', { name: 'Inscrivez-vous' }));
    expect(await screen.findByText('Créer un compte')).toBeOnTheScreen();
    expect(rendered.getPathname()).toBe('/register');

    fireEvent.press(screen.getByRole('link', { name: 'Connectez-vous' }));
    expect(await screen.findByRole('button', { name: 'Se connecter' })).toBeOnTheScreen();
    expect(rendered.getPathname()).toBe('/login');
  });
});
