// Both chats read the same way: oldest message first in the order screen readers and the
// keyboard follow, older windows reached by scrolling to the top until the first message, and a
// player who scrolled up kept in place when a message arrives, with a button back to the end.
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { ScrollView, Text } from 'react-native';

import { ConversationScreen } from '@/screens/conversation/ConversationScreen';
import { GroupChatScreen } from '@/screens/groupChat/GroupChatScreen';
import {
  renderScreens,
  startScriptedServer,
  type Reply,
  type Request,
  type ScriptedServer,
} from '@/screens/testing/screenKit';

jest.mock('@/client/secureStore');

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => server.requests.splice(0));

const BRUNO = { id: 20, username: 'bruno', avatarUrl: null };
const at = new Date();
const history = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, index) => ({
    id: from + index,
    content: `Historique ${from + index}`,
    createdAt: new Date(at.getFullYear(), at.getMonth(), at.getDate(), 0, 1).toISOString(),
    user: BRUNO,
  }));

type Chat = {
  name: string;
  routes: Record<string, ComponentType>;
  url: string;
  messages: string;
  list: string;
  answers: Record<string, Reply>;
};

const CHATS: Chat[] = [
  {
    name: 'the group chat',
    routes: { 'group/[id]/index': GroupChatScreen },
    url: '/group/4',
    messages: '/api/groups/4/messages',
    list: 'group-messages',
    answers: {
      'GET /api/groups/4': {
        status: 200,
        body: { id: 4, name: 'Les Rôdeurs', accessType: 'open', memberCount: 2 },
      },
    },
  },
  {
    name: 'the private chat',
    routes: { 'conversation/[id]': ConversationScreen, 'user/[id]': () => <Text>Profil</Text> },
    url: '/conversation/20',
    messages: '/api/conversations/20',
    list: 'conversation-messages',
    answers: {},
  },
];

/** Answers the chat's list with `latest`, linking `older` (read with before=first id) when given. */
function openChat(chat: Chat, latest: () => unknown[], older?: unknown[]) {
  server.answer({
    ...chat.answers,
    [`GET ${chat.messages}`]: (request: Request) => {
      if (older && request.query.get('before') === '31') {
        return { status: 200, body: { 'hydra:member': older } };
      }
      const view = older ? { 'hydra:previous': `${chat.messages}?before=31` } : undefined;
      return { status: 200, body: { 'hydra:member': latest(), 'hydra:view': view } };
    },
  });
  return renderScreens(server, chat.routes, { initialUrl: chat.url });
}

const scrollTo = (chat: Chat, y: number) =>
  fireEvent.scroll(screen.getByTestId(chat.list), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height: 3000 },
      layoutMeasurement: { width: 390, height: 600 },
    },
  });

const drawnContents = () =>
  screen
    .getAllByText(/^Historique \d+$/)
    .map((node) => Number(String(node.props.children).slice(11)));

describe.each(CHATS)('$name', (chat) => {
  test('scrolling to the top draws older rows, then reads older windows down to the first message, in reading order', async () => {
    const { queryClient } = openChat(chat, () => history(31, 60), history(1, 30));
    await screen.findByText('Historique 60');
    expect(screen.queryByText('Historique 31')).toBeNull();

    await waitFor(() => {
      scrollTo(chat, 0);
      expect(screen.getByText('Historique 1')).toBeTruthy();
    });
    // Oldest first in the order the rows are read, the day's date row before them.
    expect(drawnContents()).toEqual(Array.from({ length: 60 }, (_, index) => index + 1));
    expect(screen.getAllByText("Aujourd'hui")).toHaveLength(1);
    expect(server.sent(`GET ${chat.messages}`).map((r) => r.query.get('before'))).toEqual([
      null,
      '31',
    ]);

    // At the first message nothing more is asked for.
    scrollTo(chat, 0);
    expect(queryClient.isFetching()).toBe(0);
  });

  test('an older window that fails leaves the chat as it was, and the top asks again', async () => {
    let olderFails = true;
    server.answer({
      ...chat.answers,
      [`GET ${chat.messages}`]: (request: Request) => {
        if (request.query.get('before') === '31') {
          return olderFails
            ? { status: 500, body: { message: 'Panne' } }
            : { status: 200, body: { 'hydra:member': history(1, 30) } };
        }
        const view = { 'hydra:previous': `${chat.messages}?before=31` };
        return { status: 200, body: { 'hydra:member': history(31, 60), 'hydra:view': view } };
      },
    });
    const { queryClient } = renderScreens(server, chat.routes, { initialUrl: chat.url });
    await screen.findByText('Historique 60');
    const olderAsked = () =>
      server.sent(`GET ${chat.messages}`).filter((r) => r.query.get('before') === '31');
    await waitFor(() => {
      scrollTo(chat, 0);
      expect(olderAsked()).toHaveLength(1);
    });
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
    expect(screen.getByText('Historique 60')).toBeTruthy();
    expect(screen.queryByText('Impossible de charger les messages')).toBeNull();

    olderFails = false;
    await waitFor(() => {
      scrollTo(chat, 0);
      expect(screen.getByText('Historique 1')).toBeTruthy();
    });
  });

  test.each([
    ['scrolled up to read', 1000, true],
    ['at the end', 2400, false],
  ])('a message that arrives while the player is %s', async (_label, offset, keepsPlace) => {
    let latest = history(31, 60);
    const { queryClient } = openChat(chat, () => latest);
    await screen.findByText('Historique 60');
    scrollTo(chat, offset);
    const toEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
    toEnd.mockClear();

    latest = history(31, 61);
    await act(() => queryClient.refetchQueries());
    await screen.findByText('Historique 61');

    if (!keepsPlace) {
      expect(toEnd).toHaveBeenCalled();
      expect(screen.queryByRole('button', { name: 'Nouveaux messages' })).toBeNull();
      return;
    }
    expect(toEnd).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Nouveaux messages' }));
    expect(toEnd).toHaveBeenCalledWith({ animated: false });
    expect(screen.queryByRole('button', { name: 'Nouveaux messages' })).toBeNull();
  });
});
