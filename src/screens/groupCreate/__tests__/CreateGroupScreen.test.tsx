import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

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

import { CreateGroupScreen } from '../CreateGroupScreen';

jest.mock('@/client/secureStore');

const SWITCH = { id: 4, name: 'Nintendo Switch', slug: 'nintendo-switch' };
const PLATFORMS = [PC, PLAYSTATION, XBOX, SWITCH];
const squad = game(12, { name: 'Escouade', maxPlayersPerGroup: 4, platforms: [PC, XBOX] });
const duo = game(13, { name: 'Duo', maxPlayersPerGroup: 2, platforms: [PLAYSTATION] });
const openWorld = game(14, { name: 'Monde ouvert', platforms: [] });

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

const catalogue = (request: { query: URLSearchParams }) => {
  const term = (request.query.get('q') ?? '').toLowerCase();
  return collection(
    [squad, duo, openWorld].filter((entry) => entry.name.toLowerCase().includes(term)),
  );
};

function renderForm(
  answers: Record<string, Reply | ((request: never) => Reply)> = {},
  url = '/group/create',
) {
  server.answer({
    'GET /api/platforms': collection(PLATFORMS),
    'GET /api/games': catalogue,
    'GET /api/games/12': { status: 200, body: squad },
    'GET /api/tags': collection([]),
    ...answers,
  } as never);
  return renderScreens(
    server,
    {
      index: () => <Text>Accueil</Text>,
      'group/create': CreateGroupScreen,
      'group/[id]': () => <Text>Chat du groupe</Text>,
    },
    { initialUrl: url },
  );
}

// Field labels are drawn but hidden from assistive technology (the fields carry the spoken ones).
const label = (text: string) => screen.findByText(text, { includeHiddenElements: true });
const chip = (name: RegExp | string) => screen.getByRole('radio', { name });
const pickerField = () => screen.getByLabelText('Jeu, obligatoire');

async function pickGame(name: string) {
  fireEvent(pickerField(), 'focus');
  fireEvent.changeText(pickerField(), name);
  fireEvent.press(await screen.findByRole('button', { name }));
  await screen.findByLabelText(`Jeu sélectionné : ${name}`);
}

describe('the create form opened for a game', () => {
  test('the game limit and platforms shape the capacity field and the chips', async () => {
    renderForm({}, '/group/create?gameId=12');
    expect(await label('Nombre max de joueurs * (max 4 pour Escouade)')).toBeTruthy();
    expect(
      screen.getByLabelText('Nombre max de joueurs, obligatoire, 4 au maximum pour Escouade').props
        .placeholder,
    ).toBe('Ex: 4');
    expect(await label('Plateforme * (disponibles pour Escouade)')).toBeTruthy();
    expect(screen.getByLabelText('Jeu sélectionné : Escouade')).toBeTruthy();
    await screen.findByRole('radio', { name: 'PC' });
    expect(chip('PC')).not.toBeDisabled();
    expect(chip('Xbox')).not.toBeDisabled();
    expect(chip('PlayStation — indisponible pour Escouade')).toBeDisabled();
    expect(chip('Nintendo Switch — indisponible pour Escouade')).toBeDisabled();
    expect(server.sent('GET /api/games/12')).toHaveLength(1);
  });

  test('clearing the picker leaves no game, though the route game is loaded', async () => {
    renderForm({}, '/group/create?gameId=12');
    fireEvent.press(
      await screen.findByRole('button', { name: 'Changer de jeu (actuellement Escouade)' }),
    );
    expect(screen.getByLabelText('Jeu, obligatoire')).toBeTruthy();
    expect(await label('Nombre max de joueurs *')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Créer le groupe' }));
    expect(await screen.findByText('Sélectionnez un jeu')).toBeTruthy();
  });

  test.each(['0', 'abc'])('a route game id %p asks for no game', async (gameId) => {
    renderForm({}, `/group/create?gameId=${gameId}`);
    await screen.findByRole('radio', { name: 'PC' });
    expect(server.requests.filter((r) => r.path.startsWith('/api/games/'))).toHaveLength(0);
    expect(screen.getByLabelText('Jeu, obligatoire')).toBeTruthy();
  });

  test('a route game that cannot be loaded leaves the search field', async () => {
    renderForm({ 'GET /api/games/12': { status: 500, body: {} } }, '/group/create?gameId=12');
    await waitFor(() => expect(server.sent('GET /api/games/12')).toHaveLength(1));
    expect(screen.getByLabelText('Jeu, obligatoire')).toBeTruthy();
    expect(screen.queryByText(/pour Escouade/, { includeHiddenElements: true })).toBeNull();
  });
});

describe('choosing games, platforms and tags', () => {
  test('a lower limit pulls the capacity down; a platform comes back with a game that offers it', async () => {
    renderForm();
    await screen.findByRole('radio', { name: 'PlayStation' });
    fireEvent.changeText(screen.getByLabelText('Nombre max de joueurs, obligatoire'), '8');
    fireEvent.press(chip('PlayStation'));
    expect(chip('PlayStation')).toBeChecked();

    await pickGame('Escouade');
    expect(screen.getByDisplayValue('4')).toBeTruthy();
    expect(chip('PlayStation — indisponible pour Escouade')).not.toBeChecked();
    expect(
      screen.queryAllByRole('radio', { checked: true }).map((r) => r.props.accessibilityLabel),
    ).toEqual(['Ouvert']);

    fireEvent.press(screen.getByRole('button', { name: 'Changer de jeu (actuellement Escouade)' }));
    await pickGame('Duo');
    expect(screen.getByDisplayValue('2')).toBeTruthy();
    expect(chip('PlayStation')).toBeChecked();

    fireEvent.press(screen.getByRole('button', { name: 'Changer de jeu (actuellement Duo)' }));
    await pickGame('Monde ouvert');
    // A game without platforms restricts nothing.
    for (const platform of PLATFORMS) expect(chip(platform.name)).not.toBeDisabled();
  });

  test('tags: suggestions after the pause, refusals keep the text, a sixth is refused', async () => {
    const names = ['ranked', 'rage', 'raid', 'rally', 'rapide', 'rare'];
    renderForm({
      'GET /api/tags': (request: { query: URLSearchParams }) =>
        collection(
          request.query.get('search') === 'ra' ? names.map((name, id) => ({ id, name })) : [],
        ),
    });
    const field = await screen.findByLabelText('Tags (max 5)');
    fireEvent.changeText(field, ' ra ');
    const suggestions = await screen.findByTestId('tag-suggestions');
    expect(
      within(suggestions)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual([
      'Ajouter le tag ranked',
      'Ajouter le tag rage',
      'Ajouter le tag raid',
      'Ajouter le tag rally',
      'Ajouter le tag rapide',
    ]);
    expect(server.sent('GET /api/tags').map((r) => r.query.get('search'))).toEqual(['ra']);

    fireEvent.press(screen.getByRole('button', { name: 'Ajouter le tag ranked' }));
    expect(screen.getByText('#ranked ✕')).toBeTruthy();
    expect(screen.getByLabelText('Tags (max 5)').props.value).toBe('');
    expect(screen.queryByTestId('tag-suggestions')).toBeNull();

    fireEvent.changeText(field, 'ranked');
    fireEvent(field, 'submitEditing');
    expect(screen.getAllByText('#ranked ✕')).toHaveLength(1);
    expect(screen.getByLabelText('Tags (max 5)').props.value).toBe('ranked');

    for (const tag of ['FR', 'fr', 'chill', 'duo']) {
      fireEvent.changeText(field, tag);
      fireEvent.press(screen.getByRole('button', { name: 'Ajouter le tag' }));
    }
    expect(screen.getByText('#FR ✕')).toBeTruthy();
    expect(screen.getByText('#fr ✕')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ajouter le tag' })).toBeDisabled();
    fireEvent.changeText(field, 'sixième');
    fireEvent(field, 'submitEditing');
    expect(screen.queryByText('#sixième ✕')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Retirer le tag fr' }));
    expect(screen.queryByText('#fr ✕')).toBeNull();
    expect(screen.getByText('#FR ✕')).toBeTruthy();
  });
});

describe('submitting', () => {
  async function fillValid() {
    await screen.findByRole('radio', { name: 'PC' });
    fireEvent.changeText(screen.getByLabelText('Nom du groupe, obligatoire'), '  Soirée ranked  ');
    fireEvent.changeText(screen.getByLabelText('Nombre max de joueurs, obligatoire'), '3');
    await pickGame('Escouade');
    fireEvent.press(chip('Xbox'));
    fireEvent.press(chip('Sur demande'));
  }

  test('invalid entries send nothing; each message clears as soon as its field is valid', async () => {
    renderForm();
    await screen.findByRole('radio', { name: 'PC' });
    fireEvent.changeText(screen.getByLabelText('Nom du groupe, obligatoire'), 'ab');
    fireEvent.press(screen.getByRole('button', { name: 'Créer le groupe' }));
    expect(await screen.findByText('3 caractères minimum')).toBeTruthy();
    expect(screen.getByText('Entre 1 et 100')).toBeTruthy();
    expect(screen.getByText('Sélectionnez un jeu')).toBeTruthy();
    expect(screen.getByText('Sélectionnez une plateforme')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Nom du groupe, obligatoire'), 'abc');
    expect(screen.queryByText('3 caractères minimum')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Nombre max de joueurs, obligatoire'), '0');
    expect(screen.getByText('Entre 1 et 100')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Nombre max de joueurs, obligatoire'), '2');
    expect(screen.queryByText('Entre 1 et 100')).toBeNull();
    await pickGame('Duo');
    expect(screen.queryByText('Sélectionnez un jeu')).toBeNull();
    expect(screen.getByText('Sélectionnez une plateforme')).toBeTruthy();
    fireEvent.press(chip('PlayStation'));
    expect(screen.queryByText('Sélectionnez une plateforme')).toBeNull();
    expect(server.sent('POST /api/groups')).toHaveLength(0);
  });

  test('the backend’s violations show under their fields, each until its field changes', async () => {
    renderForm({
      'POST /api/groups': {
        status: 422,
        body: {
          '@type': 'ConstraintViolationList',
          'hydra:title': 'Erreur de validation',
          status: 422,
          violations: [
            { propertyPath: 'name', message: 'Ce nom est déjà pris.' },
            {
              propertyPath: 'tags',
              message: 'Chaque tag doit contenir entre 1 et 30 caractères.',
            },
            { propertyPath: 'accessType', message: 'Type d’accès inconnu.' },
          ],
        },
      },
    });
    await fillValid();
    fireEvent.changeText(screen.getByLabelText('Tags (max 5)'), 'FR');
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter le tag' }));
    fireEvent.press(screen.getByRole('button', { name: 'Créer le groupe' }));
    expect(await screen.findByText('Ce nom est déjà pris.')).toBeTruthy();
    expect(screen.getByText('Chaque tag doit contenir entre 1 et 30 caractères.')).toBeTruthy();
    expect(alertSpy).toHaveBeenCalledWith(
      'Erreur',
      'Ce nom est déjà pris.\nChaque tag doit contenir entre 1 et 30 caractères.\nType d’accès inconnu.',
      undefined,
    );
    expect(screen.queryByText('Erreur de validation')).toBeNull();

    fireEvent.changeText(screen.getByLabelText('Nom du groupe, obligatoire'), 'Soirée ranked 2');
    expect(screen.queryByText('Ce nom est déjà pris.')).toBeNull();
    expect(screen.getByText('Chaque tag doit contenir entre 1 et 30 caractères.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retirer le tag FR' }));
    expect(screen.queryByText('Chaque tag doit contenir entre 1 et 30 caractères.')).toBeNull();
  });

  test('every text field carries the backend’s length limit', async () => {
    renderForm();
    await screen.findByRole('radio', { name: 'PC' });
    expect(screen.getByLabelText('Nom du groupe, obligatoire')).toHaveProp('maxLength', 100);
    expect(screen.getByLabelText('Tags (max 5)')).toHaveProp('maxLength', 30);
  });

  test('a double press creates once, then the new chat replaces the form', async () => {
    const app = renderForm({
      'POST /api/groups': { status: 201, body: { id: 77, name: 'Soirée ranked' }, delayMs: 150 },
      'GET /api/groups': collection([]),
    });
    await fillValid();
    const submit = screen.getByRole('button', { name: 'Créer le groupe' });
    fireEvent.press(submit);
    fireEvent.press(submit);
    expect(await screen.findByRole('button', { name: 'Création...' })).toBeBusy();
    expect(await screen.findByText('Chat du groupe')).toBeTruthy();
    expect(app.getPathname()).toBe('/group/77');
    expect(server.sent('POST /api/groups')).toHaveLength(1);
    expect(server.sent('POST /api/groups')[0]!.body).toEqual({
      name: 'Soirée ranked',
      maxPlayers: 3,
      gameId: 12,
      platformId: 3,
      accessType: 'on_request',
    });
  });

  test.each<[string, Reply, string]>([
    [
      "the backend's words",
      { status: 409, body: { 'hydra:description': 'Trop de groupes créés aujourd’hui.' } },
      'Trop de groupes créés aujourd’hui.',
    ],
    ['no words of its own', { status: 500 }, 'Impossible de créer le groupe.'],
  ])('a refused creation says so (%s) and keeps every entry', async (_case, reply, shown) => {
    renderForm({ 'POST /api/groups': reply });
    await fillValid();
    fireEvent.changeText(screen.getByLabelText('Tags (max 5)'), 'FR');
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter le tag' }));
    fireEvent.press(screen.getByRole('button', { name: 'Créer le groupe' }));
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Erreur', shown, undefined));
    expect(server.sent('POST /api/groups')[0]!.body).toMatchObject({ tags: ['FR'] });
    expect(screen.getByDisplayValue('  Soirée ranked  ')).toBeTruthy();
    expect(screen.getByDisplayValue('3')).toBeTruthy();
    expect(screen.getByLabelText('Jeu sélectionné : Escouade')).toBeTruthy();
    expect(chip('Xbox')).toBeChecked();
    expect(chip('Sur demande')).toBeChecked();
    expect(screen.getByText('#FR ✕')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Créer le groupe' })).not.toBeDisabled();
  });
});

describe('platforms that cannot be loaded', () => {
  test('no chip, so the submit asks for a platform', async () => {
    renderForm({ 'GET /api/platforms': { status: 500, body: {} } });
    await waitFor(() => expect(server.sent('GET /api/platforms')).toHaveLength(1));
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Créer le groupe' }));
    expect(await screen.findByText('Sélectionnez une plateforme')).toBeTruthy();
    expect(screen.queryAllByRole('radio', { name: 'PC' })).toHaveLength(0);
  });
});
