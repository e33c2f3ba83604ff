import { focusManager } from '@tanstack/react-query';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { conversationKeys } from '@/bindings/conversations';
import type { PrivateMessage } from '@/resources/conversations';
import { ConversationsScreen } from '@/screens/conversations/ConversationsScreen';
import {
  collection,
  ME,
  renderScreens,
  startScriptedServer,
  type ScriptedServer,
} from '@/screens/testing/screenKit';

import { ConversationScreen } from '../ConversationScreen';

jest.mock('@/client/secureStore');

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => server.requests.splice(0));
afterEach(() => focusManager.setFocused(undefined));

const BRUNO = { id: 20, username: 'bruno', avatarUrl: null };
const READ = 'PATCH /api/conversations/20/read';

const message = (id: number, user: PrivateMessage['user'], isRead: boolean) =>
  ({
    id,
    content: `message ${id}`,
    createdAt: '2025-03-05T12:00:00Z',
    user,
    isRead,
  }) as PrivateMessage;

/**
 * A backend holding one conversation with bruno: the PATCH marks bruno's messages read, as the
 * reference backend does, and `conversations` gives the list its unread count.
 */
function conversationWith(initial: PrivateMessage[]) {
  let messages = initial;
  const unread = () => messages.filter((m) => m.user?.id === BRUNO.id && m.isRead === false).length;
  server.answer({
    'GET /api/conversations/20': () => collection(messages),
    [READ]: () => {
      messages = messages.map((m) => (m.user?.id === BRUNO.id ? { ...m, isRead: true } : m));
      return { status: 200, body: { partnerId: 20, unreadCount: 0 } };
    },
    'GET /api/conversations': () =>
      collection([
        {
          partnerId: 20,
          partnerUsername: 'bruno',
          lastMessageContent: 'Salut',
          lastMessageCreatedAt: '2025-03-05T12:00:00Z',
          unreadCount: unread(),
        },
      ]),
  });
  return {
    add: (...more: PrivateMessage[]) => (messages = [...messages, ...more]),
  };
}

const routes = {
  conversations: ConversationsScreen,
  'conversation/[id]': ConversationScreen,
};
const openConversation = () => renderScreens(server, routes, { initialUrl: '/conversation/20' });

/** The marks started so far: each enters the mutation cache the moment it starts. */
const marksStarted = (queryClient: ReturnType<typeof openConversation>['queryClient']) =>
  queryClient.getMutationCache().findAll({ mutationKey: conversationKeys.read }).length;

/** A refetch of the open conversation, as a poll or a live event starts one. */
async function refetchMessages(queryClient: ReturnType<typeof openConversation>['queryClient']) {
  await act(() => queryClient.refetchQueries({ queryKey: conversationKeys.messages(20) }));
}

describe('reading an open conversation', () => {
  test("its partner's unread messages are marked once on opening, then once per batch of new ones, never for the player's own", async () => {
    const backend = conversationWith([
      message(1, ME, false),
      message(2, BRUNO, false),
      message(3, BRUNO, false),
    ]);
    const { queryClient } = openConversation();
    expect(await screen.findByText('message 3')).toBeTruthy();
    await waitFor(() => expect(server.sent(READ)).toHaveLength(1));

    // A refetch after the mark brings the same messages, now read: nothing more to mark (the
    // count at the end would show it).
    await refetchMessages(queryClient);

    // Two new messages of bruno drawn together: one mark for both.
    backend.add(message(4, BRUNO, false), message(5, BRUNO, false));
    await refetchMessages(queryClient);
    expect(await screen.findByText('message 5')).toBeTruthy();
    await waitFor(() => expect(server.sent(READ)).toHaveLength(2));

    // The player's own new message, unread by bruno, is not the player's to mark.
    backend.add(message(6, ME, false));
    await refetchMessages(queryClient);
    expect(await screen.findByText('message 6')).toBeTruthy();
    expect(marksStarted(queryClient)).toBe(2);
    expect(server.sent(READ)).toHaveLength(2);
  });

  test.each<[string, PrivateMessage[]]>([
    ['every message of the partner already read', [message(2, BRUNO, true), message(3, ME, true)]],
    ['only the player’s own messages unread', [message(2, BRUNO, true), message(3, ME, false)]],
    [
      'messages that say nothing of being read',
      [{ ...message(2, BRUNO, false), isRead: undefined }],
    ],
  ])('opening with %s sends no mark', async (_label, messages) => {
    conversationWith(messages);
    const { queryClient } = openConversation();
    expect(await screen.findByText('message 2')).toBeTruthy();
    expect(marksStarted(queryClient)).toBe(0);
    expect(server.sent(READ)).toHaveLength(0);
  });

  test('nothing is marked while the app is in the background; coming back marks what was drawn meanwhile, once', async () => {
    const backend = conversationWith([message(2, BRUNO, true)]);
    act(() => focusManager.setFocused(false));
    const { queryClient } = openConversation();
    expect(await screen.findByText('message 2')).toBeTruthy();
    backend.add(message(3, BRUNO, false));
    await refetchMessages(queryClient);
    expect(await screen.findByText('message 3')).toBeTruthy();
    expect(marksStarted(queryClient)).toBe(0);

    act(() => focusManager.setFocused(true));
    await waitFor(() => expect(server.sent(READ)).toHaveLength(1));
    act(() => focusManager.setFocused(false));
    act(() => focusManager.setFocused(true));
    expect(marksStarted(queryClient)).toBe(1);
  });

  test("a conversation opened from elsewhere than the list (a friend's card, a profile) clears the list's count", async () => {
    conversationWith([message(2, BRUNO, false)]);
    renderScreens(server, routes, { initialUrl: '/conversations' });
    expect(within(await screen.findByTestId('unread-pill-20')).getByText('1')).toBeTruthy();
    act(() => router.push('/conversation/20'));
    expect(await screen.findByText('message 2')).toBeTruthy();
    await waitFor(() => expect(server.sent(READ)).toHaveLength(1));
    act(() => router.back());
    await waitFor(() => expect(screen.queryByTestId('unread-pill-20')).not.toBeOnTheScreen());
  });

  test("opened from the list, the list's mark covers the messages shown: one PATCH in all", async () => {
    conversationWith([message(2, BRUNO, false)]);
    const { queryClient } = renderScreens(server, routes, { initialUrl: '/conversations' });
    // Messages seen on an earlier visit, still fresh in the cache and still unread there.
    queryClient.setQueryData(conversationKeys.messages(20), {
      pages: [{ messages: [message(2, BRUNO, false)], before: null }],
      pageParams: [null],
    });
    fireEvent.press(await screen.findByText('bruno'));
    expect(await screen.findByText('message 2')).toBeTruthy();
    await waitFor(() => expect(server.sent(READ)).toHaveLength(1));
    expect(marksStarted(queryClient)).toBe(1);
  });
});
