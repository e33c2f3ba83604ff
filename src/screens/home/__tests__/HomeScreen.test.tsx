import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { useLocalSearchParams } from 'expo-router';

import {
  collection,
  game,
  ME,
  renderScreens,
  startScriptedServer,
  type ScriptedServer,
} from '@/screens/testing/screenKit';

import { HomeScreen } from '../HomeScreen';

jest.mock('@/client/secureStore');

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => server.requests.splice(0));

function SearchStandIn() {
  const { q } = useLocalSearchParams<{ q?: string }>();
  return <Text>{`Recherche q=[${q ?? 'absent'}]`}</Text>;
}

function renderHome() {
  return renderScreens(server, {
    '(tabs)/index': HomeScreen,
    '(tabs)/search': SearchStandIn,
    'game/[id]': () => <Text>Fiche du jeu</Text>,
    'user/[id]': () => <Text>Profil du joueur</Text>,
  });
}

const carouselNames = (index: number) =>
  within(screen.getAllByTestId('game-carousel')[index]!)
    .getAllByRole('button')
    .map((card) => card.props.accessibilityLabel ?? card.props['aria-label']);

describe('HomeScreen', () => {
  test('splits the catalogue into the two carousels and lists players other than the signed-in one', async () => {
    server.answer({
      'GET /api/games': collection([
        game(1, { name: 'Valorant', isFavorite: true, favoriteId: 5 }),
        game(2, { name: 'Apex Legends' }),
        game(3, { name: 'Fortnite', isFavorite: true, favoriteId: 6 }),
        game(4, { name: 'Minecraft' }),
      ]),
      'GET /api/users': collection([
        { id: ME.id, username: ME.username },
        { id: 2, username: 'nova', description: 'Support' },
        { id: 3, username: 'kai' },
      ]),
    });
    renderHome();
    expect(await screen.findByText('nova')).toBeTruthy();
    await waitFor(() => expect(screen.getAllByTestId('game-carousel').length).toBe(2));
    expect(carouselNames(0)).toEqual(['Apex Legends', 'Minecraft']);
    expect(carouselNames(1)).toEqual(['Valorant', 'Fortnite']);
    expect(screen.getByLabelText('Voir le profil de kai')).toBeTruthy();
    expect(screen.queryByLabelText('Voir le profil de alice')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Fortnite' }));
    expect(await screen.findByText('Fiche du jeu')).toBeTruthy();
  });

  test('all games favourite: an empty popular carousel without empty state, every game under "Jeux favoris"', async () => {
    server.answer({
      'GET /api/games': collection([
        game(1, { name: 'Valorant', isFavorite: true }),
        game(2, { name: 'Apex Legends', isFavorite: true }),
      ]),
      'GET /api/users': collection([]),
    });
    renderHome();
    await waitFor(() => expect(screen.getAllByTestId('game-carousel').length).toBe(2));
    expect(within(screen.getAllByTestId('game-carousel')[0]!).queryAllByRole('button')).toEqual([]);
    expect(carouselNames(1)).toEqual(['Valorant', 'Apex Legends']);
    expect(screen.queryByText('Aucun favori')).toBeNull();
  });

  test('a failed catalogue shows the "Aucun favori" state and no error element', async () => {
    server.answer({
      'GET /api/games': { status: 500, body: { message: 'Panne' } },
      'GET /api/users': collection([]),
    });
    renderHome();
    expect(await screen.findByText('Aucun favori')).toBeTruthy();
    expect(screen.getByText('Ajoutez des jeux en favoris')).toBeTruthy();
    expect(screen.queryByText('Réessayer')).toBeNull();
  });

  test('two spaces typed are searched as they are, and the empty result quotes them', async () => {
    server.answer({
      'GET /api/games': collection([]),
      'GET /api/users': (request) =>
        request.query.get('search') === null
          ? collection([{ id: 2, username: 'nova' }])
          : collection([{ id: ME.id, username: ME.username }]),
    });
    renderHome();
    expect(await screen.findByText('nova')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Chercher un joueur'), '  ');
    expect(await screen.findByText('Aucun résultat pour "  "')).toBeTruthy();
    expect(screen.getByText('Aucun joueur trouvé')).toBeTruthy();
    const searches = server.sent('GET /api/users').map((request) => request.query.get('search'));
    expect(searches).toEqual([null, '  ']);

    // Erased, the text goes back to the search without term, already stored.
    fireEvent.changeText(screen.getByLabelText('Chercher un joueur'), '');
    expect(await screen.findByText('nova')).toBeTruthy();
  });

  test('a failed player search shows the error state, whose retry searches again; the search fields stop at 100 characters', async () => {
    let refuse = true;
    server.answer({
      'GET /api/games': collection([]),
      'GET /api/users': () =>
        refuse
          ? { status: 431, body: { message: 'En-têtes trop longs' } }
          : collection([{ id: 2, username: 'nova' }]),
    });
    renderHome();
    expect(await screen.findByText('Impossible de rechercher les joueurs')).toBeTruthy();
    expect(screen.queryByText('Aucun joueur trouvé')).toBeNull();
    refuse = false;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('nova')).toBeTruthy();
    for (const field of ['Chercher un joueur', 'Chercher un jeu']) {
      expect(screen.getByLabelText(field).props.maxLength).toBe(100);
    }
  });

  test('pulling the list down refetches the catalogue only, not the player search', async () => {
    server.answer({
      'GET /api/games': collection([game(1, { name: 'Valorant' })]),
      'GET /api/users': collection([{ id: 2, username: 'nova' }]),
    });
    renderHome();
    expect(await screen.findByText('nova')).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Valorant' })).toBeTruthy();
    const refresh = () => screen.getByTestId('home-list').props.refreshControl.props;
    await act(async () => {
      refresh().onRefresh();
    });
    await waitFor(() => expect(server.sent('GET /api/games')).toHaveLength(2));
    await waitFor(() => expect(refresh().refreshing).toBe(false));
    expect(server.sent('GET /api/users')).toHaveLength(1);
  });

  test('no player found without text says they will appear here', async () => {
    server.answer({
      'GET /api/games': collection([]),
      'GET /api/users': collection([{ id: ME.id, username: ME.username }]),
    });
    renderHome();
    expect(await screen.findByText('Les joueurs apparaîtront ici')).toBeTruthy();
  });

  test.each<[string, string]>([
    ['  Valorant ', 'Recherche q=[Valorant]'],
    ['', 'Recherche q=[]'],
  ])(
    'submitting the game bar with %p opens the search tab with the trimmed text',
    async (typed, shown) => {
      server.answer({ 'GET /api/games': collection([]), 'GET /api/users': collection([]) });
      renderHome();
      const bar = await screen.findByLabelText('Chercher un jeu');
      fireEvent.changeText(bar, typed);
      await act(async () => {
        fireEvent(screen.getByLabelText('Chercher un jeu'), 'submitEditing');
      });
      expect(await screen.findByText(shown)).toBeTruthy();
    },
  );

  test('a player’s "Voir" opens that player’s profile', async () => {
    server.answer({
      'GET /api/games': collection([]),
      'GET /api/users': collection([{ id: 2, username: 'nova' }]),
    });
    const app = renderHome();
    fireEvent.press(await screen.findByLabelText('Voir le profil de nova'));
    expect(await screen.findByText('Profil du joueur')).toBeTruthy();
    expect(app.getPathname()).toBe('/user/2');
  });
});
