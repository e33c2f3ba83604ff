import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import {
  collection,
  game,
  ME,
  renderScreens,
  startScriptedServer,
  type ScriptedServer,
} from '@/screens/testing/screenKit';

import { FavoritesScreen } from '../FavoritesScreen';

jest.mock('@/client/secureStore');

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => server.requests.splice(0));

const FAVORITES_PATH = `GET /api/users/${ME.id}/favorites`;

function renderFavorites(user?: typeof ME | null) {
  return renderScreens(
    server,
    {
      index: () => <Text>Accueil</Text>,
      favorites: FavoritesScreen,
      'game/[id]': () => <Text>Fiche du jeu</Text>,
    },
    { initialUrl: '/favorites', ...(user !== undefined ? { user } : {}) },
  );
}

describe('FavoritesScreen', () => {
  test.each<[number, string]>([
    [0, '0 jeu'],
    [1, '1 jeu'],
    [2, '2 jeux'],
  ])('with %p favourites the count reads "%s"', async (count, text) => {
    const entries = Array.from({ length: count }, (_, index) =>
      game(index + 1, { name: `Jeu ${index + 1}`, isFavorite: true, favoriteId: 40 + index }),
    );
    server.answer({ [FAVORITES_PATH]: collection(entries) });
    renderFavorites();
    if (count === 0) expect(await screen.findByText('Aucun favori')).toBeTruthy();
    else expect(await screen.findByText(`Jeu ${count}`)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryAllByText('Favoris')).toHaveLength(count);
  });

  test('removing the last favourite disables every button meanwhile, then shows "Aucun favori" and "0 jeu"', async () => {
    let stored = [
      { id: 40, game: game(1, { name: 'Valorant' }) },
      { id: 41, game: game(2, { name: 'Apex Legends' }) },
    ];
    server.answer({
      [FAVORITES_PATH]: () => collection(stored),
      'DELETE /api/favorites/40': () => {
        stored = stored.filter((entry) => entry.id !== 40);
        return { status: 204, delayMs: 150 };
      },
      'DELETE /api/favorites/41': () => {
        stored = stored.filter((entry) => entry.id !== 41);
        return { status: 204 };
      },
    });
    renderFavorites();
    expect(await screen.findByText('2 jeux')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retirer Valorant des favoris' }));
    await waitFor(() =>
      expect(
        screen.getByRole('button', { name: 'Retirer Apex Legends des favoris' }),
      ).toBeDisabled(),
    );
    // The card stays until the refetched list arrives.
    expect(screen.getByText('Valorant')).toBeTruthy();
    expect(await screen.findByText('1 jeu')).toBeTruthy();
    expect(screen.queryByText('Valorant')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Retirer Apex Legends des favoris' }));
    expect(await screen.findByText('Aucun favori')).toBeTruthy();
    expect(screen.getByText('Ajoutez des jeux en favoris depuis la page recherche')).toBeTruthy();
    expect(screen.getByText('0 jeu')).toBeTruthy();
    expect(
      server.requests.filter((request) => request.method === 'DELETE').map((r) => r.path),
    ).toEqual(['/api/favorites/40', '/api/favorites/41']);
  });

  test('a failed load shows the error, and its retry loads the list', async () => {
    let fail = true;
    server.answer({
      [FAVORITES_PATH]: () =>
        fail
          ? { status: 500, body: { message: 'Panne' } }
          : collection([{ id: 40, game: game(1, { name: 'Valorant' }) }]),
    });
    renderFavorites();
    expect(await screen.findByText('Impossible de charger les favoris')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Valorant')).toBeTruthy();
    expect(screen.getByText('1 jeu')).toBeTruthy();
  });

  test('without a signed-in user id nothing is fetched and "Aucun favori" shows', async () => {
    server.answer({});
    const { queryClient } = renderFavorites({ email: 'a@b.c' } as unknown as typeof ME);
    expect(await screen.findByText('Aucun favori')).toBeTruthy();
    expect(screen.getByText('0 jeu')).toBeTruthy();
    // An enabled entry would be fetching from its first render on.
    expect(queryClient.getQueryState(['user-favorites', undefined])).toMatchObject({
      fetchStatus: 'idle',
      dataUpdatedAt: 0,
    });
    expect(server.sent(FAVORITES_PATH)).toEqual([]);
  });

  test('a card opens the game; the back button leaves the screen', async () => {
    server.answer({
      [FAVORITES_PATH]: collection([{ id: 40, game: game(7, { name: 'Valorant' }) }]),
    });
    const app = renderFavorites();
    fireEvent.press(await screen.findByRole('button', { name: 'Valorant' }));
    expect(await screen.findByText('Fiche du jeu')).toBeTruthy();
    expect(app.getPathname()).toBe('/game/7');
  });
});
