import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import type { User } from '@/resources/types';
import {
  collection,
  game,
  ME,
  PC,
  renderScreens,
  startScriptedServer,
  type Reply,
  type ScriptedServer,
} from '@/screens/testing/screenKit';

import { EditGroupScreen } from '../EditGroupScreen';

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

const squad = game(12, { name: 'Escouade', maxPlayersPerGroup: 6, platforms: [PC] });
const GROUP = {
  id: 4,
  name: 'Les Rôdeurs',
  description: 'Chill',
  game: { id: 12, name: 'Escouade' },
  tags: [{ name: 'fun' }],
  accessType: 'open',
  memberCount: 3,
  maxPlayers: 5,
  isMember: true,
  creator: { id: 1, username: 'alice' },
};

function openForm(answers: Record<string, Reply> = {}, user: User = ME) {
  server.answer({
    'GET /api/features': { status: 200, body: { groupAdmin: true } },
    'GET /api/groups/4': { status: 200, body: GROUP },
    'GET /api/games/12': { status: 200, body: squad },
    'GET /api/tags': collection([]),
    'GET /api/groups': collection([]),
    ...answers,
  });
  return renderScreens(
    server,
    {
      'group/[id]/index': () => <Text>Discussion du groupe</Text>,
      'group/[id]/edit': EditGroupScreen,
    },
    { initialUrl: '/group/4/edit', user },
  );
}

const field = (label: string | RegExp) => screen.findByLabelText(label);
const limitLabel = 'Nombre max de joueurs, obligatoire, de 3 à 6';

describe('the group edit screen', () => {
  test('starts from the group, sends only what changed, once however fast the taps, and goes back', async () => {
    openForm({
      'PATCH /api/groups/4': {
        status: 200,
        body: { ...GROUP, name: 'Soirée', maxPlayers: 4 },
        delayMs: 100,
      },
    });
    expect(await field('Nom du groupe, obligatoire')).toHaveProp('value', 'Les Rôdeurs');
    expect(await field(limitLabel)).toHaveProp('value', '5');
    expect(screen.getByLabelText(/^Description/)).toHaveProp('value', 'Chill');
    expect(screen.getByRole('radio', { name: 'Ouvert' })).toBeChecked();
    expect(screen.getByRole('button', { name: 'Retirer le tag fun' })).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Nom du groupe, obligatoire'), 'Soirée');
    fireEvent.changeText(screen.getByLabelText(limitLabel), '4');
    const save = screen.getByRole('button', { name: 'Enregistrer' });
    fireEvent.press(save);
    fireEvent.press(save);
    expect(await screen.findByText('Discussion du groupe')).toBeTruthy();
    const sent = server.sent('PATCH /api/groups/4');
    expect(sent.map((r) => r.body)).toEqual([{ name: 'Soirée', maxPlayers: 4 }]);
  });

  test('a limit below the members is refused before sending', async () => {
    openForm();
    fireEvent.changeText(await field(limitLabel), '2');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('Entre 3 et 6')).toBeTruthy();
    expect(server.sent('PATCH /api/groups/4')).toHaveLength(0);
  });

  test('a refusal keeps the input and says it in the backend’s words under its field', async () => {
    const message = 'Le groupe compte déjà 4 membres : la limite ne peut pas être plus basse.';
    openForm({
      'PATCH /api/groups/4': {
        status: 422,
        body: { status: 422, violations: [{ propertyPath: 'maxPlayers', message }] },
      },
    });
    fireEvent.changeText(await field(limitLabel), '3');
    fireEvent.changeText(screen.getByLabelText(/^Description/), 'Ranked, micro obligatoire');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(alertSpy).toHaveBeenCalledWith('Erreur', message, undefined);
    expect(screen.getByLabelText(limitLabel)).toHaveProp('value', '3');
    expect(screen.getByLabelText(/^Description/)).toHaveProp('value', 'Ranked, micro obligatoire');
  });

  test.each<[string, User, Reply]>([
    [
      'another member',
      { id: 20, username: 'bruno', avatarUrl: null },
      { status: 200, body: { groupAdmin: true } },
    ],
    ['the creator, on a backend without it', ME, { status: 404, body: { message: 'Not found' } }],
  ])('%s finds no form', async (_label, user, features) => {
    openForm({ 'GET /api/features': features }, user);
    await waitFor(() => expect(server.sent('GET /api/features')).toHaveLength(1));
    expect(await screen.findByText('Seul le créateur du groupe peut le modifier.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Enregistrer' })).toBeNull();
  });
});
