import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { filterGames, NO_FILTERS, type FilterSelection } from '@/lib/filterGames';
import type { Game } from '@/resources/games';
import {
  collection,
  game,
  PC,
  PLAYSTATION,
  renderScreens,
  startScriptedServer,
  XBOX,
  type ScriptedServer,
} from '@/screens/testing/screenKit';

import { SearchScreen } from '../SearchScreen';

jest.mock('@/client/secureStore');

const CATALOGUE: Game[] = [
  game(1, { name: 'Valorant', platforms: [PC], isCrossplay: false }),
  game(2, { name: 'Rocket League', platforms: [PC, PLAYSTATION, XBOX], isCrossplay: true }),
  game(3, { name: 'Halo Infinite', platforms: [XBOX], isCrossplay: true }),
  game(4, { name: 'Gran Turismo 7', platforms: [PLAYSTATION] }),
  game(5, { name: 'Élden Ring', platforms: [PLAYSTATION, PC], isCrossplay: false }),
];
// Gran Turismo 7 comes without the crossplay field at all.
delete (CATALOGUE[3] as Partial<Game>).isCrossplay;

describe('filterGames', () => {
  const names = (text: string, selection: Partial<FilterSelection> = {}) =>
    filterGames(CATALOGUE, text, { ...NO_FILTERS, ...selection }).map((g) => g.name);

  test.each<[string, string, Partial<FilterSelection>, string[]]>([
    [
      'no filter keeps the catalogue order',
      '',
      {},
      ['Valorant', 'Rocket League', 'Halo Infinite', 'Gran Turismo 7', 'Élden Ring'],
    ],
    ['the name is compared lower-cased', 'ROCKET', {}, ['Rocket League']],
    ['accents stay in place', 'élden', {}, ['Élden Ring']],
    ['an unaccented text does not match an accented name', 'elden', {}, []],
    ['a trailing space must be found in the name', 'rocket ', {}, ['Rocket League']],
    ['a trailing space at the end of a name matches nothing', 'valorant ', {}, []],
    [
      'spaces only filter nothing',
      '   ',
      {},
      ['Valorant', 'Rocket League', 'Halo Infinite', 'Gran Turismo 7', 'Élden Ring'],
    ],
    ['crossplay only', '', { crossplay: true }, ['Rocket League', 'Halo Infinite']],
    [
      'without crossplay leaves out a game missing the field',
      '',
      { crossplay: false },
      ['Valorant', 'Élden Ring'],
    ],
    [
      '"Tous" keeps the game missing the field',
      '',
      { crossplay: null },
      ['Valorant', 'Rocket League', 'Halo Infinite', 'Gran Turismo 7', 'Élden Ring'],
    ],
    [
      'two platforms keep a game on either one',
      '',
      { platformIds: [XBOX.id, PC.id] },
      ['Valorant', 'Rocket League', 'Halo Infinite', 'Élden Ring'],
    ],
    [
      'every filter at once',
      'r',
      { platformIds: [PLAYSTATION.id], crossplay: false },
      ['Élden Ring'],
    ],
  ])('%s', (_name, text, selection, expected) => {
    expect(names(text, selection)).toEqual(expected);
  });

  test.each([undefined, null, { 'hydra:member': [] }, 'games'])(
    'a catalogue %p that is no list gives nothing',
    (data) => {
      expect(filterGames(data, '', NO_FILTERS)).toEqual([]);
    },
  );
});

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => server.requests.splice(0));

const PLATFORMS = collection([PC, PLAYSTATION, XBOX]);

function renderSearch(initialUrl = '/search') {
  return renderScreens(server, { '(tabs)/search': SearchScreen }, { initialUrl });
}

const listed = () =>
  screen
    .queryAllByTestId(/^game-search-card-/)
    .map((card) => Number(String(card.props.testID).replace('game-search-card-', '')));

describe('SearchScreen', () => {
  test('the q from the home screen sets the text; the same q keeps what was typed, another replaces it', async () => {
    server.answer({ 'GET /api/games': collection(CATALOGUE), 'GET /api/platforms': PLATFORMS });
    renderSearch('/search?q=Halo');
    await waitFor(() => expect(listed()).toEqual([3]));
    const bar = screen.getByLabelText('Chercher un jeu');
    expect(bar.props.value).toBe('Halo');

    fireEvent.changeText(bar, 'Rocket');
    expect(listed()).toEqual([2]);
    act(() => router.setParams({ q: 'Halo' }));
    expect(screen.getByLabelText('Chercher un jeu').props.value).toBe('Rocket');
    act(() => router.setParams({ q: 'Valorant' }));
    expect(screen.getByLabelText('Chercher un jeu').props.value).toBe('Valorant');
    expect(listed()).toEqual([1]);
  });

  test.each<[string, string, string]>([
    ['spaces only on an empty catalogue quote the spaces', '  ', 'Aucun résultat pour "  "'],
    ['no text on an empty catalogue', '', 'Aucun jeu disponible'],
  ])('%s', async (_name, typed, description) => {
    server.answer({ 'GET /api/games': collection([]), 'GET /api/platforms': PLATFORMS });
    renderSearch();
    expect(await screen.findByText('Aucun jeu disponible')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Chercher un jeu'), typed);
    expect(screen.getByText('Aucun jeu trouvé')).toBeTruthy();
    expect(screen.getByText(description)).toBeTruthy();
  });

  test('a failed catalogue shows the error with a retry that loads it again', async () => {
    let fail = true;
    server.answer({
      'GET /api/games': () =>
        fail ? { status: 500, body: { message: 'Panne' } } : collection(CATALOGUE),
      'GET /api/platforms': PLATFORMS,
    });
    renderSearch();
    expect(await screen.findByText('Impossible de charger les jeux')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(listed()).toEqual([1, 2, 3, 4, 5]));
  });

  test('the sheet applies only through "Appliquer"; reset then the dimmed area keeps the applied filters', async () => {
    server.answer({ 'GET /api/games': collection(CATALOGUE), 'GET /api/platforms': PLATFORMS });
    renderSearch();
    await waitFor(() => expect(listed()).toHaveLength(5));

    fireEvent.press(screen.getByRole('button', { name: 'Filtrer les résultats' }));
    const apply = await screen.findByRole('button', { name: 'Appliquer les filtres' });
    expect(screen.getByText('Appliquer')).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Réinitialiser les filtres sélectionnés' }),
    ).toBeDisabled();
    expect(screen.getByRole('radio', { name: 'Tous les jeux' })).toBeChecked();

    fireEvent.press(await screen.findByRole('checkbox', { name: 'Xbox' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'PlayStation' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Jeux avec crossplay uniquement' }));
    expect(screen.getByText('Appliquer les filtres')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Tous les jeux' })).not.toBeChecked();
    // Nothing reaches the list before "Appliquer".
    expect(listed()).toHaveLength(5);
    fireEvent.press(apply);
    await waitFor(() => expect(listed()).toEqual([2, 3]));
    expect(screen.queryByText('Filtres')).toBeNull();
    // Two platforms and crossplay: the filter button says three criteria narrow the list.
    const filtered = 'Filtrer les résultats, 3 filtres actifs';
    expect(screen.getByRole('button', { name: filtered })).toHaveTextContent('☰3');

    // Reopened, it shows the applied selection; reset and dismiss apply nothing.
    fireEvent.press(screen.getByRole('button', { name: filtered }));
    expect(await screen.findByRole('checkbox', { name: 'Xbox' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Jeux avec crossplay uniquement' })).toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: 'Réinitialiser les filtres sélectionnés' }));
    expect(screen.getByRole('checkbox', { name: 'Xbox' })).not.toBeChecked();
    expect(screen.getByText('Appliquer')).toBeTruthy();
    // The sheet is modal, so native readers skip the backdrop; the web names it as a button.
    fireEvent.press(screen.getByLabelText('Fermer les filtres', { includeHiddenElements: true }));
    await waitFor(() => expect(screen.queryByText('Filtres')).not.toBeOnTheScreen());
    expect(listed()).toEqual([2, 3]);

    fireEvent.press(screen.getByRole('button', { name: filtered }));
    expect(await screen.findByRole('checkbox', { name: 'Xbox' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'PlayStation' })).toBeChecked();
  });

  test('an active filter with no result says to change the filters, even with a text typed', async () => {
    server.answer({ 'GET /api/games': collection(CATALOGUE), 'GET /api/platforms': PLATFORMS });
    renderSearch();
    await waitFor(() => expect(listed()).toHaveLength(5));
    fireEvent.changeText(screen.getByLabelText('Chercher un jeu'), 'Halo');
    fireEvent.press(screen.getByRole('button', { name: 'Filtrer les résultats' }));
    fireEvent.press(await screen.findByRole('radio', { name: 'Jeux sans crossplay uniquement' }));
    fireEvent.press(screen.getByRole('button', { name: 'Appliquer les filtres' }));
    expect(await screen.findByText('Essayez de modifier vos filtres')).toBeTruthy();
  });

  test('a failed platform list leaves the platform group empty while crossplay still filters', async () => {
    server.answer({
      'GET /api/games': collection(CATALOGUE.filter((entry) => 'isCrossplay' in entry)),
      'GET /api/platforms': { status: 500, body: { message: 'Panne' } },
    });
    renderSearch();
    await waitFor(() => expect(listed()).toHaveLength(4));
    fireEvent.press(screen.getByRole('button', { name: 'Filtrer les résultats' }));
    fireEvent.press(await screen.findByRole('radio', { name: 'Jeux sans crossplay uniquement' }));
    await waitFor(() => expect(server.sent('GET /api/platforms')).toHaveLength(1));
    expect(screen.queryAllByRole('checkbox')).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Appliquer les filtres' }));
    await waitFor(() => expect(listed()).toEqual([1, 5]));
  });

  test('every favourite button is disabled while one toggle runs, and the list is refetched after it', async () => {
    let favourite = false;
    server.answer({
      'GET /api/games': () =>
        collection([
          game(1, {
            name: 'Valorant',
            isFavorite: favourite,
            ...(favourite ? { favoriteId: 9 } : {}),
          }),
          game(2, { name: 'Apex Legends' }),
        ]),
      'POST /api/favorites': () => {
        favourite = true;
        return { status: 201, body: { id: 9 }, delayMs: 150 };
      },
      'GET /api/platforms': PLATFORMS,
    });
    renderSearch();
    fireEvent.press(await screen.findByRole('button', { name: 'Ajouter Valorant aux favoris' }));
    await waitFor(() =>
      expect(
        screen.getByRole('button', { name: 'Ajouter Apex Legends aux favoris' }),
      ).toBeDisabled(),
    );
    expect(screen.getByRole('button', { name: 'Ajouter Valorant aux favoris' })).toBeDisabled();
    expect(
      await screen.findByRole('button', { name: 'Retirer Valorant des favoris' }),
    ).not.toBeDisabled();
    expect(server.sent('POST /api/favorites').map((request) => request.body)).toEqual([
      { gameId: 1 },
    ]);
  });
});
