import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Alert, Text } from 'react-native';

import type { User } from '@/resources/types';
import {
  collection,
  game,
  ME,
  renderScreens,
  startScriptedServer,
  type Reply,
  type ScriptedServer,
} from '@/screens/testing/screenKit';

import { ProfileScreen } from '../ProfileScreen';

jest.mock('@/client/secureStore');

let server: ScriptedServer;
let alertSpy: jest.SpyInstance;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.splice(0);
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alertSpy.mockRestore());

const memberGroup = (id: number) => ({
  id,
  name: `Escouade ${id}`,
  accessType: 'open',
  platforms: [],
  tags: [],
  memberCount: 2,
  maxPlayers: 5,
  isMember: true,
  hasPendingRequest: false,
  game: { name: 'Valorant' },
});

const FAVORITES = `GET /api/users/${ME.id}/favorites`;

function renderProfile(
  answers: Record<string, Reply | (() => Reply)>,
  user: User | null = { ...ME, username: 'alice', description: 'Tank main' },
  auth?: { isInitializing: boolean },
) {
  server.answer(answers);
  return renderScreens(
    server,
    {
      profile: ProfileScreen,
      'profile/edit': () => <Text>Édition du profil</Text>,
      settings: () => <Text>Écran des paramètres</Text>,
      'groups/all': () => <Text>Tous mes groupes</Text>,
      'group/[id]': () => <Text>Écran du groupe</Text>,
      'game/[id]': () => <Text>Écran du jeu</Text>,
    },
    { initialUrl: '/profile', user, auth },
  );
}

const wait = (delayMs: number): Reply => ({ ...collection([]), delayMs });

describe('the profile sections', () => {
  test('while both lists load: the carousel placeholders and the groups loader', async () => {
    renderProfile({ [FAVORITES]: wait(800), 'GET /api/groups': wait(800) });
    expect(
      await screen.findAllByTestId('game-card-skeleton', { includeHiddenElements: true }),
    ).toHaveLength(3);
    expect(screen.getByLabelText('Chargement...')).toBeTruthy();
    expect(screen.queryByText('Aucun jeu favori')).toBeNull();
    expect(screen.queryByText('Aucun groupe')).toBeNull();
    expect(await screen.findByText('Aucun groupe')).toBeTruthy();
  });

  test('loaded: the favourites, the first 4 of 6 groups, and each one opens', async () => {
    const app = renderProfile({
      [FAVORITES]: collection([{ id: 70, game: game(3, { name: 'Valorant' }) }]),
      'GET /api/groups': collection([1, 2, 3, 4, 5, 6].map(memberGroup)),
    });
    expect(await screen.findByText('Escouade 4')).toBeTruthy();
    expect(screen.queryByText('Escouade 5')).toBeNull();
    expect(screen.getAllByTestId(/^group-card-/)).toHaveLength(4);
    expect(await screen.findByText('Valorant')).toBeTruthy();
    expect(screen.getByText('Tank main')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Voir tout : Mes groupes'));
    expect(await screen.findByText('Tous mes groupes')).toBeTruthy();
    expect(app.getPathname()).toBe('/groups/all');
    act(() => router.back());
    fireEvent.press(await screen.findByRole('button', { name: 'Voir le groupe Escouade 2' }));
    expect(await screen.findByText('Écran du groupe')).toBeTruthy();
    expect(app.getPathname()).toBe('/group/2');
    act(() => router.back());
    fireEvent.press(await screen.findByRole('button', { name: /^Valorant/ }));
    expect(await screen.findByText('Écran du jeu')).toBeTruthy();
    expect(app.getPathname()).toBe('/game/3');
  });

  test('both lists empty: each section says so', async () => {
    renderProfile({ [FAVORITES]: collection([]), 'GET /api/groups': collection([]) });
    expect(await screen.findByText('Aucun jeu favori')).toBeTruthy();
    expect(screen.getByText('Ajoutez vos jeux favoris depuis la page recherche')).toBeTruthy();
    expect(await screen.findByText('Aucun groupe')).toBeTruthy();
    expect(screen.getByText('Rejoignez un groupe depuis la page recherche')).toBeTruthy();
  });

  test('both loads failed: each section shows its error, not an empty list, and its retry reloads it', async () => {
    let up = false;
    renderProfile({
      [FAVORITES]: () =>
        up
          ? { ...collection([{ id: 70, game: game(3, { name: 'Valorant' }) }]), delayMs: 300 }
          : { status: 500, body: { message: 'Panne' } },
      'GET /api/groups': () =>
        up
          ? { ...collection([memberGroup(1)]), delayMs: 300 }
          : { status: 500, body: { message: 'Panne' } },
    });
    expect(await screen.findByText('Impossible de charger vos jeux favoris')).toBeTruthy();
    expect(await screen.findByText('Impossible de charger vos groupes')).toBeTruthy();
    expect(screen.queryByText('Aucun jeu favori')).toBeNull();
    expect(screen.queryByText('Aucun groupe')).toBeNull();

    up = true;
    const retries = screen.getAllByRole('button', { name: 'Réessayer' });
    expect(retries).toHaveLength(2);
    // Each retry reloads its own section only.
    fireEvent.press(retries[0]!);
    // The retry shows the loader, not the old failure.
    expect(
      await screen.findAllByTestId('game-card-skeleton', { includeHiddenElements: true }),
    ).toHaveLength(3);
    expect(screen.queryByText('Impossible de charger vos jeux favoris')).toBeNull();
    expect(await screen.findByText('Valorant')).toBeTruthy();
    expect(screen.queryByText('Escouade 1')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByLabelText('Chargement...')).toBeTruthy();
    expect(screen.queryByText('Impossible de charger vos groupes')).toBeNull();
    expect(await screen.findByText('Escouade 1')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
  });

  test('a pull refetches both lists; when it fails, the error stands above what is still shown', async () => {
    let up = true;
    const down: Reply = { status: 500, body: { message: 'Panne' } };
    renderProfile({
      [FAVORITES]: () =>
        up ? collection([{ id: 70, game: game(3, { name: 'Valorant' }) }]) : down,
      'GET /api/groups': () => (up ? collection([memberGroup(1)]) : down),
    });
    expect(await screen.findByText('Escouade 1')).toBeTruthy();
    expect(await screen.findByText('Valorant')).toBeTruthy();
    const before = server.requests.length;

    up = false;
    const refresh = () => screen.getByTestId('profile-scroll').props.refreshControl.props;
    act(() => refresh().onRefresh());
    expect(await screen.findByText('Impossible de charger vos groupes')).toBeTruthy();
    expect(await screen.findByText('Impossible de charger vos jeux favoris')).toBeTruthy();
    await waitFor(() => expect(refresh().refreshing).toBe(false));
    expect(
      server.requests
        .slice(before)
        .map((r) => r.path)
        .sort(),
    ).toEqual(['/api/groups', FAVORITES.slice(4)]);
    expect(screen.getByText('Escouade 1')).toBeTruthy();
    expect(screen.getByText('Valorant')).toBeTruthy();
  });

  test('opened by a reload, before the session is restored: loaders, not empty sections', async () => {
    renderProfile({}, null, { isInitializing: true });
    expect(
      await screen.findAllByTestId('game-card-skeleton', { includeHiddenElements: true }),
    ).toHaveLength(3);
    expect(screen.getByLabelText('Chargement...')).toBeTruthy();
    expect(screen.queryByText('Aucun jeu favori')).toBeNull();
  });

  test('signed in without an id: no favourites and nothing under the groups, nothing fetched', async () => {
    renderProfile({}, { email: 'alice@kivora.test' } as unknown as User);
    expect(await screen.findByText('Aucun jeu favori')).toBeTruthy();
    expect(screen.getByText('Mes groupes')).toBeTruthy();
    expect(screen.queryByText('Aucun groupe')).toBeNull();
    expect(screen.queryByLabelText('Chargement...')).toBeNull();
    // Only the bottom bar's counters are asked for.
    expect(server.requests.map((r) => r.path).sort()).toEqual([
      '/api/conversations',
      '/api/friend-requests',
    ]);
  });
});

describe('the profile actions', () => {
  test.each([
    ['Editer mon profil', 'Édition du profil', '/profile/edit'],
    ['Paramètres', 'Écran des paramètres', '/settings'],
  ])('%s opens %s', async (label, shown, path) => {
    const app = renderProfile({ [FAVORITES]: collection([]), 'GET /api/groups': collection([]) });
    fireEvent.press(await screen.findByRole('button', { name: label }));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(app.getPathname()).toBe(path);
  });

  test('sign-out asks first, cancel first, and only "Déconnexion" signs out', async () => {
    const app = renderProfile({ [FAVORITES]: collection([]), 'GET /api/groups': collection([]) });
    fireEvent.press(await screen.findByRole('button', { name: 'Se déconnecter' }));
    expect(alertSpy).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alertSpy.mock.calls[0];
    expect([title, message]).toEqual(['Déconnexion', 'Voulez-vous vraiment vous déconnecter ?']);
    expect(buttons.map((b: { text: string; style: string }) => [b.text, b.style])).toEqual([
      ['Annuler', 'cancel'],
      ['Déconnexion', 'destructive'],
    ]);
    expect(app.auth.logout).not.toHaveBeenCalled();
    buttons[1].onPress();
    await waitFor(() => expect(app.auth.logout).toHaveBeenCalledTimes(1));
  });
});
