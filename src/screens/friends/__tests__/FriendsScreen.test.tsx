import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import {
  collection,
  renderScreens,
  startScriptedServer,
  type Reply,
  type ScriptedServer,
} from '@/screens/testing/screenKit';

import { FriendsScreen } from '../FriendsScreen';

jest.mock('@/client/secureStore');

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => server.requests.splice(0));

// Local noon, so the shown day does not depend on the machine's time zone.
const DAY = (day: number) => new Date(2025, 2, day, 12).toISOString();

const friendship = (id: number, friendId: number, username: string, last?: string) => ({
  id,
  friendId,
  friendUsername: username,
  createdAt: DAY(1),
  ...(last === undefined ? {} : { lastMessageContent: last, lastMessageCreatedAt: DAY(5) }),
});
const request = (id: number, requesterId: number, username: string) => ({
  id,
  requesterId,
  requesterUsername: username,
  createdAt: DAY(4),
});

function renderFriends(answers: Record<string, Reply | (() => Reply)>) {
  server.answer(answers);
  return renderScreens(
    server,
    {
      '(tabs)/friends': FriendsScreen,
      'user/[id]': () => <Text>Profil du joueur</Text>,
      'conversation/[id]': () => <Text>Conversation</Text>,
    },
    { initialUrl: '/friends' },
  );
}

describe('the friends tab', () => {
  test('friend rows: message preview and its date, or the friendship date alone; picture and row open different places', async () => {
    const app = renderFriends({
      'GET /api/friends': collection([
        friendship(1, 20, 'bruno', 'À ce soir'),
        friendship(2, 21, 'chloe'),
      ]),
      'GET /api/friend-requests': collection([]),
    });
    const bruno = within(await screen.findByTestId('friend-card-1'));
    expect(bruno.getByText('À ce soir')).toBeTruthy();
    expect(bruno.getByText('05/03/25')).toBeTruthy();
    const chloe = within(screen.getByTestId('friend-card-2'));
    expect(chloe.getByText('01/03/25')).toBeTruthy();
    expect(chloe.getAllByText(/./).map((node) => node.props.children)).toEqual([
      'chloe',
      '01/03/25',
    ]);
    expect(screen.getByRole('tab', { name: 'Demandes' })).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Profil de chloe'));
    expect(await screen.findByText('Profil du joueur')).toBeTruthy();
    expect(app.getPathname()).toBe('/user/21');
    act(() => router.back());
    fireEvent.press(await screen.findByText('chloe'));
    expect(await screen.findByText('Conversation')).toBeTruthy();
    expect(app.getPathname()).toBe('/conversation/21');
  });

  test('accepting refetches the requests then the friends: the count goes and the friend shows under "Amis"', async () => {
    let accepted = false;
    renderFriends({
      'GET /api/friends': () =>
        collection(
          accepted
            ? [friendship(1, 20, 'bruno'), friendship(3, 30, 'emma')]
            : [friendship(1, 20, 'bruno')],
        ),
      'GET /api/friend-requests': () =>
        collection(
          accepted ? [request(8, 31, 'farid')] : [request(7, 30, 'emma'), request(8, 31, 'farid')],
        ),
      'POST /api/friend-requests/7/accept': () => {
        accepted = true;
        return { status: 200, body: {} };
      },
    });
    fireEvent.press(await screen.findByRole('tab', { name: 'Demandes (2)' }));
    const emma = within(await screen.findByTestId('request-card-7'));
    expect(emma.getByText('04/03/25')).toBeTruthy();
    // Each answer is named after its request, so the two rows' buttons tell apart.
    for (const [id, name] of [
      [7, 'emma'],
      [8, 'farid'],
    ] as const) {
      const card = within(screen.getByTestId(`request-card-${id}`));
      expect(card.getByRole('button', { name: `Accepter la demande de ${name}` })).toBeTruthy();
      expect(card.getByRole('button', { name: `Refuser la demande de ${name}` })).toBeTruthy();
    }
    fireEvent.press(emma.getByRole('button', { name: 'Accepter la demande de emma' }));
    expect(await screen.findByRole('tab', { name: 'Demandes (1)' })).toBeTruthy();
    expect(screen.queryByText('emma')).toBeNull();
    const order = server.requests
      .filter((r) => r.method === 'GET' && r.path.startsWith('/api/friend'))
      .map((r) => r.path);
    expect(order.slice(-2)).toEqual(['/api/friend-requests', '/api/friends']);

    fireEvent.press(screen.getByRole('tab', { name: 'Amis' }));
    expect(await screen.findByText('emma')).toBeTruthy();
  });

  test('refusing refetches only the requests; the last one gone, the empty state shows', async () => {
    let refused = false;
    renderFriends({
      'GET /api/friends': collection([]),
      'GET /api/friend-requests': () => collection(refused ? [] : [request(7, 30, 'emma')]),
      'POST /api/friend-requests/7/reject': () => {
        refused = true;
        return { status: 200, body: {} };
      },
    });
    fireEvent.press(await screen.findByRole('tab', { name: 'Demandes (1)' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Refuser la demande de emma' }));
    expect(await screen.findByText('Aucune demande')).toBeTruthy();
    expect(screen.getByText("Vous n'avez pas de demande d'ami en attente")).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Demandes' })).toBeTruthy();
    expect(server.sent('GET /api/friends')).toHaveLength(1);
  });

  test('each segment shows its own failure; a failed acceptance shows nothing and keeps the request', async () => {
    renderFriends({
      'GET /api/friends': { status: 500, body: { message: 'Panne' } },
      'GET /api/friend-requests': collection([request(7, 30, 'emma')]),
      'POST /api/friend-requests/7/accept': { status: 500, body: { message: 'Panne' } },
    });
    expect(await screen.findByText('Impossible de charger vos amis')).toBeTruthy();
    fireEvent.press(await screen.findByRole('tab', { name: 'Demandes (1)' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Accepter la demande de emma' }));
    await waitFor(() => expect(server.sent('POST /api/friend-requests/7/accept')).toHaveLength(1));
    expect(screen.getByText('emma')).toBeTruthy();
    expect(screen.queryByText('Impossible de charger les demandes')).toBeNull();
    expect(server.sent('GET /api/friend-requests')).toHaveLength(1);
  });
});
