import { router } from 'expo-router';
import {
  act,
  fireEvent,
  screen,
  waitFor,
  waitForElementToBeRemoved,
  within,
} from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import type { Group } from '@/resources/groups';
import {
  collection,
  game,
  PC,
  PLAYSTATION,
  renderScreens,
  startScriptedServer,
  XBOX,
  type Reply,
  type ScriptedServer,
} from '@/screens/testing/screenKit';

import { filterGroups } from '@/lib/filterGroups';

import { GameDetailScreen, isSearchMode } from '../GameDetailScreen';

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

const CATALOGUE = [
  game(1, { name: 'Valorant', platforms: [PC] }),
  game(2, { name: 'Apex Legends', platforms: [PC, XBOX] }),
  game(3, { name: 'Rocket League', platforms: [PLAYSTATION] }),
];

function group(id: number, fields: Partial<Group> = {}) {
  return {
    id,
    name: `Groupe ${id}`,
    accessType: 'open',
    platforms: [PC],
    tags: [],
    maxPlayers: 5,
    memberCount: 1,
    isMember: false,
    hasPendingRequest: false,
    ...fields,
  };
}

/** Each catalogue game as the backend answers for it alone. */
const GAME_RECORDS = Object.fromEntries(
  CATALOGUE.map((entry) => [`GET /api/games/${entry.id}`, { status: 200, body: entry }]),
);

function renderDetail(id: string, extra: Record<string, Reply | ((r: never) => Reply)> = {}) {
  server.answer({
    'GET /api/games': collection(CATALOGUE),
    ...GAME_RECORDS,
    'GET /api/platforms': collection([PC, PLAYSTATION, XBOX]),
    ...extra,
  } as never);
  const app = renderScreens(
    server,
    {
      index: () => <Text>Accueil de test</Text>,
      'game/[id]': GameDetailScreen,
      'group/[id]': () => <Text>Écran du groupe</Text>,
    },
    { initialUrl: '/' },
  );
  act(() => router.push(`/game/${id}`));
  return app;
}

const searchField = () => screen.getByLabelText('Chercher un jeu');
const groupNames = () =>
  screen.queryAllByTestId(/^group-card-/).map((card) => within(card).getAllByText(/^Groupe /)[0]);
const shownGroupNames = () => groupNames().map((text) => text?.props.children);
const shownGameCards = () =>
  screen.queryAllByTestId(/^game-search-card-/).map((card) => card.props.testID);

describe('search mode', () => {
  test.each<[string, string | undefined, boolean]>([
    ['Valorant', 'Valorant', false],
    ['VALORANT', 'Valorant', false],
    ['valorant ', 'Valorant', true],
    ['', 'Valorant', true],
    ['', undefined, false],
    ['a', undefined, true],
  ])('text %p with the game %p: search mode %p', (text, name, expected) => {
    expect(isSearchMode(text, name)).toBe(expected);
  });

  test('the name typed in capitals keeps the game and its groups; a partial text lists the games; a pick replaces the route', async () => {
    const app = renderDetail('1', { 'GET /api/groups': collection([group(10)]) });
    expect(await screen.findByRole('heading', { name: 'Valorant' })).toBeTruthy();
    expect(await screen.findByText('Groupe 10')).toBeTruthy();
    expect(searchField().props.value).toBe('Valorant');
    expect(server.sent('GET /api/groups')[0]?.query.get('game_id')).toBe('1');

    fireEvent.changeText(searchField(), 'VALORANT');
    expect(screen.getByText('Groupe 10')).toBeTruthy();
    expect(shownGameCards()).toEqual(['game-search-card-1']);

    fireEvent.changeText(searchField(), 'E');
    expect(screen.queryByText('Groupe 10')).toBeNull();
    expect(shownGameCards()).toEqual(['game-search-card-2', 'game-search-card-3']);

    fireEvent.press(screen.getByRole('button', { name: 'Rocket League' }));
    expect(await screen.findByRole('heading', { name: 'Rocket League' })).toBeTruthy();
    expect(app.getPathname()).toBe('/game/3');
    expect(searchField().props.value).toBe('Rocket League');
    expect(shownGameCards()).toEqual(['game-search-card-3']);

    // The first detail's history entry was replaced: back leads to the screen before it.
    fireEvent.press(screen.getByLabelText('Retour'));
    expect(await screen.findByText('Accueil de test')).toBeTruthy();
  });

  test('"Retour" on a detail opened from a link, with nothing to go back to, goes to the home tab', async () => {
    server.answer({
      'GET /api/games': collection(CATALOGUE),
      ...GAME_RECORDS,
      'GET /api/groups': collection([]),
    });
    const app = renderScreens(
      server,
      {
        '(tabs)/index': () => <Text>Accueil de test</Text>,
        'game/[id]': GameDetailScreen,
      },
      { initialUrl: '/game/2' },
    );
    expect(await screen.findByRole('heading', { name: 'Apex Legends' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(await screen.findByText('Accueil de test')).toBeTruthy();
    expect(app.getPathname()).toBe('/');
  });

  test('no match quotes the text as typed; spaces only matching nothing leave the area empty', async () => {
    renderDetail('1', { 'GET /api/groups': collection([]) });
    await screen.findByRole('heading', { name: 'Valorant' });
    fireEvent.changeText(searchField(), ' Zelda');
    expect(screen.getByText('Aucun jeu trouvé')).toBeTruthy();
    expect(screen.getByText('Aucun résultat pour " Zelda"')).toBeTruthy();

    fireEvent.changeText(searchField(), '   ');
    expect(screen.queryByText('Aucun jeu trouvé')).toBeNull();
    expect(shownGameCards()).toEqual([]);
    expect(screen.queryByText('Aucun groupe')).toBeNull();

    // Emptied, every name contains the text: the whole catalogue is listed.
    fireEvent.changeText(searchField(), '');
    expect(shownGameCards()).toEqual([
      'game-search-card-1',
      'game-search-card-2',
      'game-search-card-3',
    ]);
  });

  test.each(['abc', '0'])(
    'a route id %p gives "Jeu introuvable" and no request for the game or its groups',
    async (id) => {
      const app = renderDetail(id, { 'GET /api/groups': collection([group(10)]) });
      expect(await screen.findByText('Jeu introuvable')).toBeTruthy();
      expect(screen.getByRole('heading', { name: 'Détail du jeu' })).toBeTruthy();
      expect(screen.queryByText("Personne n'a encore créé de groupe pour ce jeu")).toBeNull();
      expect(screen.queryByText(/^\+ Créer un groupe pour/)).toBeNull();
      expect(screen.queryByText('☆ Favori')).toBeNull();
      await waitFor(() => expect(app.queryClient.isFetching()).toBe(0));
      expect(
        server.requests.filter((request) => /^\/api\/(games|groups)/.test(request.path)),
      ).toEqual([]);
    },
  );
});

describe('the group filter', () => {
  const ONE = group(1, { platforms: [PC] });
  const TWO = group(2, { platforms: [PC, PLAYSTATION] });
  const NONE = group(3, { platforms: [] });
  const SLUG_ONLY = group(4, { platforms: ['xbox'] });
  const all = [ONE, TWO, NONE, SLUG_ONLY] as unknown as Group[];

  test.each<[string, number[], boolean | null, number[]]>([
    ['nothing', [], null, [1, 2, 3, 4]],
    ['crossplay only', [], true, [2]],
    ['without crossplay', [], false, [1, 4]],
    ['PlayStation', [PLAYSTATION.id], null, [2]],
    ['PC or Xbox (records only)', [PC.id, XBOX.id], null, [1, 2]],
    ['PC without crossplay', [PC.id], false, [1]],
  ])('%s', (_label, platformIds, crossplay, expected) => {
    expect(filterGroups(all, { platformIds, crossplay }).map((g) => g.id)).toEqual(expected);
  });

  test('"Sans crossplay" from the sheet hides the groups of two platforms and of none', async () => {
    renderDetail('1', { 'GET /api/groups': collection([ONE, TWO, NONE]) });
    expect(await screen.findByText('Groupe 2')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Filtrer les résultats'));
    fireEvent.press(await screen.findByLabelText('Jeux sans crossplay uniquement'));
    fireEvent.press(screen.getByLabelText('Appliquer les filtres'));
    await waitFor(() => expect(shownGroupNames()).toEqual(['Groupe 1']));

    fireEvent.press(screen.getByLabelText('Filtrer les résultats, 1 filtre actif'));
    fireEvent.press(await screen.findByLabelText('PlayStation'));
    fireEvent.press(screen.getByLabelText('Appliquer les filtres'));
    await waitFor(() => expect(shownGroupNames()).toEqual([]));
    expect(screen.getByLabelText('Filtrer les résultats, 2 filtres actifs')).toBeOnTheScreen();
    expect(screen.getByText('Aucun groupe')).toBeTruthy();
    expect(screen.getByText('Essayez de modifier vos filtres')).toBeTruthy();
  });
});

describe('joining and asking to join', () => {
  test('"Rejoindre" joins, refetches the groups and opens the group', async () => {
    const app = renderDetail('1', {
      'GET /api/groups': collection([group(5, { accessType: 'open' })]),
      'POST /api/groups/5/join': { status: 200, body: {} },
    });
    fireEvent.press(await screen.findByLabelText('Rejoindre le groupe Groupe 5'));
    expect(await screen.findByText('Écran du groupe')).toBeTruthy();
    expect(app.getPathname()).toBe('/group/5');
    await waitFor(() => expect(server.sent('GET /api/groups')).toHaveLength(2));
    expect(alertSpy).not.toHaveBeenCalled();
  });

  test('"Demander" sends the request, says so, and the refetched card reads "En attente"', async () => {
    let requested = false;
    renderDetail('1', {
      'GET /api/groups': () =>
        collection([group(6, { accessType: 'on_request', hasPendingRequest: requested })]),
      'POST /api/groups/6/join-requests': () => {
        requested = true;
        return { status: 201, body: {} };
      },
    });
    fireEvent.press(await screen.findByLabelText('Demander à rejoindre le groupe Groupe 6'));
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith(
        'Demande envoyée',
        'Votre demande a été envoyée au créateur du groupe.',
        undefined,
      ),
    );
    expect(await screen.findByText('En attente')).toBeTruthy();
  });

  test.each<[string, string, Reply, string]>([
    [
      'join',
      'Rejoindre le groupe Groupe 7',
      { status: 409, body: { message: 'Groupe complet' } },
      'Groupe complet',
    ],
    [
      'request',
      'Demander à rejoindre le groupe Groupe 8',
      { status: 500, body: { message: '' } },
      "Impossible d'envoyer la demande.",
    ],
    [
      'join refused for blocked users with an empty list',
      'Rejoindre le groupe Groupe 7',
      { status: 403, body: { code: 'BLOCKED_USER_IN_GROUP', message: 'Bloqué', blockedUsers: [] } },
      'Bloqué',
    ],
  ])(
    'a failed %s shows "Erreur" with the message and refetches nothing',
    async (_l, label, reply, message) => {
      renderDetail('1', {
        'GET /api/groups': collection([
          group(7, { accessType: 'open' }),
          group(8, { accessType: 'on_request' }),
        ]),
        'POST /api/groups/7/join': reply,
        'POST /api/groups/8/join-requests': reply,
      });
      fireEvent.press(await screen.findByLabelText(label));
      await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Erreur', message, undefined));
      expect(server.sent('GET /api/groups')).toHaveLength(1);
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );

  test('join and request buttons are disabled on every card while one is in flight', async () => {
    renderDetail('1', {
      'GET /api/groups': collection([
        group(7, { accessType: 'open' }),
        group(8, { accessType: 'on_request' }),
      ]),
      'POST /api/groups/7/join': { status: 400, body: { message: 'Non' }, delayMs: 300 },
    });
    fireEvent.press(await screen.findByLabelText('Rejoindre le groupe Groupe 7'));
    await waitFor(() =>
      expect(screen.getByLabelText('Demander à rejoindre le groupe Groupe 8')).toBeDisabled(),
    );
    expect(screen.getByLabelText('Rejoindre le groupe Groupe 7')).toBeDisabled();
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Erreur', 'Non', undefined));
    // The failure handler runs before the re-render that ends the in-flight state.
    await waitFor(() =>
      expect(screen.getByLabelText('Rejoindre le groupe Groupe 7')).toBeEnabled(),
    );
  });
});

describe('the blocked-users dialog', () => {
  const BLOCKED = (users: { id: number; username: string }[]): Reply => ({
    status: 403,
    body: {
      code: 'BLOCKED_USER_IN_GROUP',
      message: 'Vous avez bloqué un membre',
      blockedUsers: users,
    },
  });

  test('two blocked users: plural texts that stay after the first unblock; the last unblock closes it and joins again', async () => {
    let joins = 0;
    const app = renderDetail('1', {
      'GET /api/groups': collection([group(5)]),
      'POST /api/groups/5/join': () =>
        ++joins === 1
          ? BLOCKED([
              { id: 21, username: 'ines' },
              { id: 22, username: 'hugo' },
            ])
          : { status: 200, body: {} },
      'DELETE /api/blocks/21': { status: 204 },
      'DELETE /api/blocks/22': { status: 204 },
    });
    fireEvent.press(await screen.findByLabelText('Rejoindre le groupe Groupe 5'));
    expect(await screen.findByText('Utilisateurs bloqués dans ce groupe')).toBeTruthy();
    const message =
      'Vous ne pouvez pas rejoindre ce groupe car vous avez bloqué ces utilisateurs. Débloquez-les pour rejoindre le groupe.';
    expect(screen.getByText(message)).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Débloquer ines'));
    await waitForElementToBeRemoved(() => screen.queryByLabelText('Débloquer ines'));
    expect(screen.getByLabelText('Débloquer hugo')).toBeEnabled();
    expect(screen.getByText('Utilisateurs bloqués dans ce groupe')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(joins).toBe(1);

    fireEvent.press(screen.getByLabelText('Débloquer hugo'));
    expect(await screen.findByText('Écran du groupe')).toBeTruthy();
    expect(app.getPathname()).toBe('/group/5');
    expect(joins).toBe(2);
    expect(server.sent('DELETE /api/blocks/21')).toHaveLength(1);
    expect(server.sent('DELETE /api/blocks/22')).toHaveLength(1);
  });

  test('one blocked user on a request: singular texts; a failed unblock alerts and keeps the row; closing starts nothing', async () => {
    let unblocks = 0;
    renderDetail('1', {
      'GET /api/groups': collection([group(6, { accessType: 'on_request' })]),
      'POST /api/groups/6/join-requests': BLOCKED([{ id: 21, username: 'ines' }]),
      'DELETE /api/blocks/21': () => {
        unblocks += 1;
        return { status: 500, body: { message: 'Panne' }, delayMs: 100 };
      },
    });
    fireEvent.press(await screen.findByLabelText('Demander à rejoindre le groupe Groupe 6'));
    expect(await screen.findByText('Utilisateur bloqué dans ce groupe')).toBeTruthy();
    expect(
      screen.getByText(
        'Vous ne pouvez pas rejoindre ce groupe car vous avez bloqué cet utilisateur. Débloquez-les pour rejoindre le groupe.',
      ),
    ).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Débloquer ines'));
    await waitFor(() => expect(screen.getByLabelText('Débloquer ines')).toBeDisabled());
    // The backend's own words, when it gives some.
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Erreur', 'Panne', undefined));
    expect(screen.getByLabelText('Débloquer ines')).toBeEnabled();
    expect(unblocks).toBe(1);

    fireEvent.press(screen.getByLabelText('Fermer'));
    await waitFor(() =>
      expect(screen.queryByText('Utilisateur bloqué dans ce groupe')).not.toBeOnTheScreen(),
    );
    expect(server.sent('POST /api/groups/6/join-requests')).toHaveLength(1);
  });
});
