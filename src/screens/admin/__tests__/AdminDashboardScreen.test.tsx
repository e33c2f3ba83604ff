import { fireEvent, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import {
  renderScreens,
  startScriptedServer,
  type ScriptedServer,
} from '@/screens/testing/screenKit';

import { AdminDashboardScreen } from '../AdminDashboardScreen';

jest.mock('@/client/secureStore');

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => server.requests.splice(0));

const ADMIN = { id: 9, username: 'root', roles: ['ROLE_ADMIN'] };
const DASHBOARD = 'GET /api/admin/dashboard';

function renderDashboard() {
  return renderScreens(
    server,
    {
      'admin/index': AdminDashboardScreen,
      'admin/users': () => <Text>Écran utilisateurs</Text>,
      'admin/moderation': () => <Text>Écran modération</Text>,
      'admin/games/index': () => <Text>Écran jeux</Text>,
    },
    { initialUrl: '/admin', user: ADMIN },
  );
}

/** The value shown on the count card of that label. */
const statValue = (label: string) =>
  within(screen.getByTestId(`stat-${label}`)).getByText(/^\d+$/).props.children;

describe('AdminDashboardScreen', () => {
  test.each<[string, Record<string, number>, [string, string][]]>([
    [
      'a full answer, messages added up',
      {
        totalUsers: 42,
        totalGroups: 6,
        totalGames: 11,
        totalPrivateMessages: 7,
        totalGroupMessages: 5,
      },
      [
        ['Utilisateurs', '42'],
        ['Groupes', '6'],
        ['Jeux', '11'],
        ['Messages', '12'],
      ],
    ],
    [
      'an answer without counts',
      {},
      [
        ['Utilisateurs', '0'],
        ['Groupes', '0'],
        ['Jeux', '0'],
        ['Messages', '0'],
      ],
    ],
  ])('%s', async (_label, body, expected) => {
    server.answer({ [DASHBOARD]: { status: 200, body, delayMs: 30 } });
    renderDashboard();
    expect(screen.getByLabelText('Chargement des statistiques...')).toBeTruthy();
    expect(await screen.findByTestId('stat-Messages')).toBeTruthy();
    expect(expected.map(([label]) => [label, statValue(label)])).toEqual(expected);
  });

  test('a failed load shows the error with a retry, and the management cards still lead on', async () => {
    let fail = true;
    server.answer({
      [DASHBOARD]: () =>
        fail
          ? { status: 500, body: { message: 'Panne' } }
          : { status: 200, body: { totalUsers: 3 } },
    });
    const view = renderDashboard();
    expect(await screen.findByText('Impossible de charger le tableau de bord')).toBeTruthy();
    expect(screen.queryByTestId('stat-Utilisateurs')).toBeNull();

    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByTestId('stat-Utilisateurs')).toBeTruthy();
    expect(statValue('Utilisateurs')).toBe('3');
    expect(server.sent(DASHBOARD)).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: 'Modération' }));
    expect(await screen.findByText('Écran modération')).toBeTruthy();
    expect(view.getPathname()).toBe('/admin/moderation');
  });

  test.each([
    ['Utilisateurs', '/admin/users', 'Écran utilisateurs'],
    ['Jeux', '/admin/games', 'Écran jeux'],
  ])('"%s" opens %s', async (title, path, text) => {
    server.answer({ [DASHBOARD]: { status: 500, body: { message: 'Panne' } } });
    const view = renderDashboard();
    expect(screen.getByText("Vue d'ensemble")).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: title }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(view.getPathname()).toBe(path);
  });
});
