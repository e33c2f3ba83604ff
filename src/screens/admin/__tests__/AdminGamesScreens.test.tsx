import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import type { AlertButton } from '@/client/alert';
import {
  collection,
  game,
  PC,
  PLAYSTATION,
  renderScreens,
  startScriptedServer,
  XBOX,
  type Reply,
  type Request,
  type ScriptedServer,
} from '@/screens/testing/screenKit';

import { AdminGameFormScreen } from '../AdminGameFormScreen';
import { AdminGamesScreen } from '../AdminGamesScreen';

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

const ADMIN = { id: 9, username: 'root', roles: ['ROLE_ADMIN'] };
const CATALOGUE = [
  game(1, { name: 'Valorant', category: 'FPS', platforms: [PC], isCrossplay: false }),
  game(2, {
    name: 'Rocket League',
    category: 'Sport',
    platforms: [PC, PLAYSTATION],
    isCrossplay: true,
  }),
  game(3, { name: 'Tetris', category: '' }),
];
const STORED = game(2, {
  name: 'Rocket League',
  category: 'Sport',
  description: 'Du football en voiture.',
  image_url: 'https://img.test/rl.png',
  maxPlayersPerGroup: 4,
  isCrossplay: true,
  platforms: [PLAYSTATION, PC],
});

function renderGames(initialUrl: string, answers: Record<string, Reply | ((r: Request) => Reply)>) {
  server.answer({
    'GET /api/games': collection(CATALOGUE),
    'GET /api/platforms': collection([PC, PLAYSTATION, XBOX]),
    ...answers,
  });
  return renderScreens(
    server,
    {
      'admin/index': () => <Text>Tableau admin</Text>,
      'admin/games/index': AdminGamesScreen,
      'admin/games/[id]': AdminGameFormScreen,
    },
    { initialUrl, user: ADMIN },
  );
}

function lastDialog() {
  const [title, message, buttons] = alertSpy.mock.calls.at(-1) as [string, string, AlertButton[]];
  return { title, message, buttons };
}

describe('AdminGamesScreen', () => {
  test('the search filters by name or category on the device; no match says what was searched', async () => {
    renderGames('/admin/games', {});
    expect(await screen.findByText('Valorant')).toBeTruthy();
    const field = screen.getByRole('search', { name: 'Rechercher un jeu' });
    fireEvent.changeText(field, 'SPORT');
    expect(screen.getByText('Rocket League')).toBeTruthy();
    expect(screen.queryByText('Valorant')).toBeNull();
    expect(screen.getByText('CROSS')).toBeTruthy();
    fireEvent.changeText(field, 'zelda');
    expect(screen.getByText('Aucun résultat pour "zelda"')).toBeTruthy();
    fireEvent.changeText(field, '  ');
    expect(screen.getByText('Tetris')).toBeTruthy();
    expect(server.sent('GET /api/games')).toHaveLength(1);
  });

  test('an empty catalogue invites to add a game; "+" opens the new-game form', async () => {
    const view = renderGames('/admin/games', { 'GET /api/games': collection([]) });
    expect(await screen.findByText('Ajoutez un premier jeu')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter un jeu' }));
    expect(await screen.findByText('Nouveau jeu')).toBeTruthy();
    expect(view.getPathname()).toBe('/admin/games/new');
  });

  test('a deletion asks first; a refusal shows "Suppression impossible" and keeps the game', async () => {
    renderGames('/admin/games', {
      'DELETE /api/admin/games/2': {
        status: 409,
        body: {
          message: 'Ce jeu ne peut pas être supprimé : des groupes y sont encore rattachés.',
        },
        delayMs: 100,
      },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Supprimer le jeu Rocket League' }));
    const dialog = lastDialog();
    expect(dialog.title).toBe('Supprimer le jeu');
    expect(dialog.message).toBe(
      'Supprimer « Rocket League » ? Impossible si des groupes y sont rattachés.',
    );
    expect(dialog.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Annuler', 'cancel'],
      ['Supprimer', 'destructive'],
    ]);
    act(() => dialog.buttons[1]!.onPress!());
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Supprimer le jeu Valorant' })).toBeDisabled(),
    );
    await waitFor(() =>
      expect(alertSpy).toHaveBeenLastCalledWith(
        'Suppression impossible',
        'Ce jeu ne peut pas être supprimé : des groupes y sont encore rattachés.',
        undefined,
      ),
    );
    expect(screen.getByText('Rocket League')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Supprimer le jeu Valorant' })).toBeEnabled();
  });

  test('an accepted deletion refreshes the list', async () => {
    let games = CATALOGUE;
    renderGames('/admin/games', {
      'GET /api/games': () => collection(games),
      'DELETE /api/admin/games/3': () => {
        games = games.filter((g) => g.id !== 3);
        return { status: 204 };
      },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Supprimer le jeu Tetris' }));
    act(() => lastDialog().buttons[1]!.onPress!());
    await waitFor(() => expect(server.sent('GET /api/games')).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText('Tetris')).not.toBeOnTheScreen());
    expect(alertSpy).toHaveBeenCalledTimes(1);
  });

  test('a failed load shows the error, and its retry loads the games', async () => {
    let fail = true;
    renderGames('/admin/games', {
      'GET /api/games': () =>
        fail ? { status: 500, body: { message: 'Panne' } } : collection(CATALOGUE),
    });
    expect(await screen.findByText('Impossible de charger les jeux')).toBeTruthy();
    expect(screen.queryByText('Aucun jeu')).toBeNull();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Valorant')).toBeTruthy();
  });

  test('opened without history, "Retour" leads to the dashboard', async () => {
    const view = renderGames('/admin/games', {});
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(await screen.findByText('Tableau admin')).toBeTruthy();
    expect(view.getPathname()).toBe('/admin');
  });
});

describe('AdminGameFormScreen', () => {
  test('create: empty fields, "Non" chosen, no game loaded; the game is sent and the form goes back', async () => {
    const view = renderGames('/admin/games', {
      'POST /api/admin/games': { status: 201, body: {} },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Ajouter un jeu' }));
    expect(await screen.findByText('Nouveau jeu')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Non' })).toBeChecked();
    expect(screen.getByLabelText('Nom du jeu, obligatoire').props.value).toBe('');

    fireEvent.press(screen.getByRole('button', { name: 'Créer le jeu' }));
    expect(screen.getByText('Nom requis')).toBeTruthy();
    expect(screen.getByText('Au moins une plateforme')).toBeTruthy();
    expect(server.sent('POST /api/admin/games')).toEqual([]);

    fireEvent.changeText(screen.getByLabelText('Nom du jeu, obligatoire'), ' Hades ');
    fireEvent.changeText(screen.getByLabelText('Catégorie, obligatoire'), 'Rogue-like');
    fireEvent.changeText(screen.getByLabelText('Description, obligatoire'), 'Sortir des Enfers.');
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Xbox' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'PC' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Oui' }));
    fireEvent.press(screen.getByRole('button', { name: 'Créer le jeu' }));

    expect(await screen.findByText('Valorant')).toBeTruthy();
    expect(view.getPathname()).toBe('/admin/games');
    expect(server.sent('POST /api/admin/games').map((r) => r.body)).toEqual([
      {
        name: 'Hades',
        category: 'Rogue-like',
        description: 'Sortir des Enfers.',
        isCrossplay: true,
        platformIds: [3, 1],
      },
    ]);
    expect(server.requests.some((r) => /^\/api\/games\/\d+$/.test(r.path))).toBe(false);
    // The list refreshed after the creation.
    expect(server.sent('GET /api/games').length).toBeGreaterThanOrEqual(2);
  });

  test('edit: the stored game fills the form; emptied image and maximum are cleared by the update', async () => {
    const view = renderGames('/admin/games/2', {
      'GET /api/games/2': { status: 200, body: STORED },
      'PATCH /api/admin/games/2': { status: 200, body: {}, delayMs: 100 },
    });
    expect(screen.getByLabelText('Chargement du jeu...')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Enregistrer' })).toBeNull();
    const name = await screen.findByLabelText('Nom du jeu, obligatoire');
    expect(screen.getByText('Modifier le jeu')).toBeTruthy();
    expect(name.props.value).toBe('Rocket League');
    expect(screen.getByDisplayValue('4')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Oui' })).toBeChecked();

    fireEvent.changeText(screen.getByDisplayValue('https://img.test/rl.png'), '');
    fireEvent.changeText(screen.getByDisplayValue('4'), ' ');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    const saving = await screen.findByRole('button', { name: 'Enregistrement...' });
    expect(saving).toBeDisabled();
    fireEvent.press(saving);
    // Opened without history, the form goes back to the games list.
    expect(await screen.findByText('Valorant')).toBeTruthy();
    expect(view.getPathname()).toBe('/admin/games');
    expect(server.sent('PATCH /api/admin/games/2').map((r) => r.body)).toEqual([
      {
        name: 'Rocket League',
        category: 'Sport',
        description: 'Du football en voiture.',
        isCrossplay: true,
        platformIds: [2, 1],
        imageUrl: null,
        maxPlayersPerGroup: null,
      },
    ]);
  });

  test('edit: an image address left as it came is not sent back', async () => {
    renderGames('/admin/games/2', {
      'GET /api/games/2': { status: 200, body: STORED },
      'PATCH /api/admin/games/2': { status: 200, body: {} },
    });
    fireEvent.changeText(await screen.findByLabelText('Nom du jeu, obligatoire'), 'RL');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('Valorant')).toBeTruthy();
    const [sent] = server.sent('PATCH /api/admin/games/2').map((r) => r.body);
    expect(sent).toMatchObject({ name: 'RL', maxPlayersPerGroup: 4 });
    expect(sent).not.toHaveProperty('imageUrl');
  });

  test('edit: a game that cannot be loaded shows the error with a retry, never an empty form to save', async () => {
    let fail = true;
    renderGames('/admin/games/2', {
      'GET /api/games/2': () =>
        fail ? { status: 500, body: { message: 'Panne' } } : { status: 200, body: STORED },
    });
    expect(await screen.findByText('Impossible de charger le jeu')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Enregistrer' })).toBeNull();
    expect(screen.queryByLabelText('Nom du jeu, obligatoire')).toBeNull();

    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect((await screen.findByLabelText('Nom du jeu, obligatoire')).props.value).toBe(
      'Rocket League',
    );
    expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeEnabled();
    expect(server.sent('PATCH /api/admin/games/2')).toEqual([]);
  });

  test('edit: a platform list that cannot be loaded says so in the form; its retry brings the chips, checked as stored', async () => {
    let fail = true;
    renderGames('/admin/games/2', {
      'GET /api/games/2': { status: 200, body: STORED },
      'GET /api/platforms': () =>
        fail ? { status: 500, body: { message: 'Panne' } } : collection([PC, PLAYSTATION, XBOX]),
    });
    expect(await screen.findByText('Impossible de charger les plateformes.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Nom du jeu, obligatoire')).toHaveProp('value', 'Rocket League');
    expect(screen.queryByRole('checkbox')).not.toBeOnTheScreen();

    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer de charger les plateformes' }));
    expect(await screen.findByRole('checkbox', { name: 'PlayStation' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'PC' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Xbox' })).not.toBeChecked();
  });

  test('edit: a refused save shows the server message and keeps every field', async () => {
    const view = renderGames('/admin/games/2', {
      'GET /api/games/2': { status: 200, body: STORED },
      'PATCH /api/admin/games/2': {
        status: 422,
        body: { message: 'Adresse d’image invalide : une adresse http(s) est attendue.' },
      },
    });
    const name = await screen.findByLabelText('Nom du jeu, obligatoire');
    fireEvent.changeText(name, 'Rocket League 2');
    fireEvent.changeText(screen.getByDisplayValue('https://img.test/rl.png'), 'ftp://x');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() =>
      expect(alertSpy).toHaveBeenLastCalledWith(
        'Erreur',
        'Adresse d’image invalide : une adresse http(s) est attendue.',
        undefined,
      ),
    );
    expect(screen.getByLabelText('Nom du jeu, obligatoire').props.value).toBe('Rocket League 2');
    expect(screen.getByDisplayValue('ftp://x')).toBeTruthy();
    expect(view.getPathname()).toBe('/admin/games/2');
    expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeEnabled();
  });

  test('edit: the backend’s violations show under their fields until each field changes; the texts carry its limits', async () => {
    renderGames('/admin/games/2', {
      'GET /api/games/2': { status: 200, body: STORED },
      'PATCH /api/admin/games/2': {
        status: 422,
        body: {
          '@type': 'ConstraintViolationList',
          'hydra:title': 'Erreur de validation',
          status: 422,
          violations: [
            {
              propertyPath: 'imageUrl',
              message: 'Adresse d’image invalide : une adresse http(s) est attendue.',
            },
            { propertyPath: 'name', message: 'Cette valeur ne doit pas être vide.' },
          ],
        },
      },
    });
    const name = await screen.findByLabelText('Nom du jeu, obligatoire');
    expect(name).toHaveProp('maxLength', 150);
    expect(screen.getByLabelText('Catégorie, obligatoire')).toHaveProp('maxLength', 100);
    const image = screen.getByLabelText("URL de l'image (optionnel)");
    expect(image).toHaveProp('maxLength', 2048);

    fireEvent.changeText(image, 'pas-une-url');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(
      await screen.findByText('Adresse d’image invalide : une adresse http(s) est attendue.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Cette valeur ne doit pas être vide.')).toBeOnTheScreen();
    expect(image).toHaveProp('aria-invalid', true);
    expect(lastDialog()).toMatchObject({
      title: 'Erreur',
      message:
        'Adresse d’image invalide : une adresse http(s) est attendue.\nCette valeur ne doit pas être vide.',
    });

    fireEvent.changeText(image, 'https://img.test/rl2.png');
    expect(
      screen.queryByText('Adresse d’image invalide : une adresse http(s) est attendue.'),
    ).toBeNull();
    expect(screen.getByText('Cette valeur ne doit pas être vide.')).toBeOnTheScreen();
  });

  test('edit: a local error clears as soon as its field is valid', async () => {
    renderGames('/admin/games/2', { 'GET /api/games/2': { status: 200, body: STORED } });
    const name = await screen.findByLabelText('Nom du jeu, obligatoire');
    fireEvent.changeText(name, ' ');
    fireEvent.changeText(screen.getByDisplayValue('4'), '0');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(screen.getByText('Nom requis')).toBeOnTheScreen();
    expect(screen.getByText('Nombre positif')).toBeOnTheScreen();
    fireEvent.changeText(name, 'RL');
    expect(screen.queryByText('Nom requis')).toBeNull();
    expect(screen.getByText('Nombre positif')).toBeOnTheScreen();
    expect(server.sent('PATCH /api/admin/games/2')).toEqual([]);
  });

  test('edit: the form takes the stored game once; a refetch bringing other values keeps the edits', async () => {
    let stored = STORED;
    const view = renderGames('/admin/games/2', {
      'GET /api/games/2': () => ({ status: 200, body: stored }),
    });
    const name = await screen.findByLabelText('Nom du jeu, obligatoire');
    fireEvent.changeText(name, 'Brouillon');
    stored = { ...STORED, name: 'Rocket League Sideswipe', category: 'Arcade' };
    await act(async () => {
      await view.queryClient.refetchQueries({ queryKey: ['game', 2] });
    });
    // The refetched record is in the cache and its effects have run: a refill would show now.
    expect(view.queryClient.getQueryState(['game', 2])).toMatchObject({
      status: 'success',
      fetchStatus: 'idle',
    });
    expect(view.queryClient.getQueryData(['game', 2])).toMatchObject({ category: 'Arcade' });
    expect(screen.getByLabelText('Nom du jeu, obligatoire').props.value).toBe('Brouillon');
    expect(screen.getByLabelText('Catégorie, obligatoire').props.value).toBe('Sport');
  });

  test('an address that is no game id shows that the game is not found', async () => {
    renderGames('/admin/games/abc', {});
    expect(await screen.findByText('Jeu introuvable')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Enregistrer' })).toBeNull();
    expect(server.requests.some((r) => r.path.startsWith('/api/games/'))).toBe(false);
  });
});
