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

import { ConversationsScreen } from '../ConversationsScreen';

jest.mock('@/client/secureStore');

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => server.requests.splice(0));

const at = new Date(2025, 2, 5, 12).toISOString();
const conversation = (
  partnerId: number,
  username: string,
  fields: Record<string, unknown> = {},
) => ({
  partnerId,
  partnerUsername: username,
  lastMessageContent: 'Salut',
  lastMessageCreatedAt: at,
  ...fields,
});

function renderList(answers: Record<string, Reply | (() => Reply)>) {
  server.answer(answers);
  return renderScreens(
    server,
    {
      conversations: ConversationsScreen,
      'conversation/[id]': () => <Text>Conversation ouverte</Text>,
      'user/[id]': () => <Text>Profil du joueur</Text>,
    },
    { initialUrl: '/conversations' },
  );
}

describe('the conversations list', () => {
  test('an unread conversation shows its pill; opening it marks it read once, opens it at once, and the refetch drops the pill', async () => {
    let read = false;
    const app = renderList({
      'GET /api/conversations': () =>
        collection([conversation(20, 'bruno', { unreadCount: read ? 0 : 3 })]),
      'PATCH /api/conversations/20/read': () => {
        read = true;
        return { status: 200, body: {}, delayMs: 200 };
      },
    });
    expect(await screen.findByTestId('unread-pill-20')).toBeTruthy();
    expect(within(screen.getByTestId('unread-pill-20')).getByText('3')).toBeTruthy();
    expect(screen.getByText('05/03/25')).toBeTruthy();

    fireEvent.press(screen.getByText('bruno'));
    expect(await screen.findByText('Conversation ouverte')).toBeTruthy();
    expect(app.getPathname()).toBe('/conversation/20');
    await waitFor(() => expect(server.sent('PATCH /api/conversations/20/read')).toHaveLength(1));
    act(() => router.back());
    // The list stays mounted under the conversation, so its refetch may have landed already.
    await waitFor(() => expect(screen.queryByTestId('unread-pill-20')).not.toBeOnTheScreen());
    expect(server.sent('GET /api/conversations')).toHaveLength(2);
    expect(server.sent('PATCH /api/conversations/20/read')).toHaveLength(1);
  });

  test.each<[string, Record<string, unknown>]>([
    ['without a count', {}],
    ['with 0 unread', { unreadCount: 0 }],
  ])('a conversation %s has no pill and opens without a mark-as-read', async (_label, fields) => {
    renderList({ 'GET /api/conversations': collection([conversation(21, 'chloe', fields)]) });
    fireEvent.press(await screen.findByText('chloe'));
    expect(await screen.findByText('Conversation ouverte')).toBeTruthy();
    expect(screen.queryByTestId('unread-pill-21')).toBeNull();
    expect(server.requests.filter((r) => r.method === 'PATCH')).toEqual([]);
  });

  test('the picture opens the profile without a mark-as-read; an empty last message leaves an empty line and the date', async () => {
    const app = renderList({
      'GET /api/conversations': collection([
        conversation(22, 'emma', { unreadCount: 2, lastMessageContent: '' }),
      ]),
    });
    const card = within(await screen.findByTestId('conversation-card-22'));
    expect(card.getByText('05/03/25')).toBeTruthy();
    expect(card.getByText('')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Profil de emma'));
    expect(await screen.findByText('Profil du joueur')).toBeTruthy();
    expect(app.getPathname()).toBe('/user/22');
    expect(server.requests.filter((r) => r.method === 'PATCH')).toEqual([]);
  });

  test('a failed list shows its error and retries', async () => {
    let fail = true;
    renderList({
      'GET /api/conversations': () =>
        fail ? { status: 500, body: { message: 'Panne' } } : collection([]),
    });
    expect(await screen.findByText('Impossible de charger les conversations')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Aucune conversation')).toBeTruthy();
    expect(screen.getByText('Envoyez un message à un ami pour commencer')).toBeTruthy();
  });
});
