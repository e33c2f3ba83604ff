// Lists the backend pages: the next page is read at the link it gives as the list nears its
// end, never past the last; a backend that sends a list whole shows it whole.
import { fireEvent, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { ConversationsScreen } from '@/screens/conversations/ConversationsScreen';
import { FriendsScreen } from '@/screens/friends/FriendsScreen';
import { AdminModerationScreen } from '@/screens/admin/AdminModerationScreen';
import {
  renderScreens,
  startScriptedServer,
  type Reply,
  type ScriptedServer,
} from '@/screens/testing/screenKit';

jest.mock('@/client/secureStore');

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => server.requests.splice(0));

const at = '2026-01-05T10:00:00.000Z';

interface ListCase {
  name: string;
  route: string;
  screen: ComponentType;
  path: string;
  listId: string;
  member: (i: number) => Record<string, unknown>;
  label: (i: number) => string | RegExp;
  extra?: Record<string, Reply>;
  user?: { id: number; username: string; roles?: string[] };
}

const CASES: ListCase[] = [
  {
    name: 'friends',
    route: '(tabs)/friends',
    screen: FriendsScreen,
    path: '/api/friends',
    listId: 'friends-list',
    member: (i) => ({
      id: 100 + i,
      friendId: i,
      friendUsername: `ami${i}`,
      friendAvatarUrl: null,
      createdAt: at,
    }),
    label: (i) => `ami${i}`,
    extra: { 'GET /api/friend-requests': { status: 200, body: { 'hydra:member': [] } } },
  },
  {
    name: 'conversations',
    route: 'conversations',
    screen: ConversationsScreen,
    path: '/api/conversations',
    listId: 'conversations-list',
    member: (i) => ({
      partnerId: i,
      partnerUsername: `partenaire${i}`,
      lastMessageContent: 'Salut',
      lastMessageCreatedAt: at,
      unreadCount: 0,
    }),
    label: (i) => `partenaire${i}`,
  },
  {
    name: 'reports of the back office',
    route: 'admin/moderation',
    screen: AdminModerationScreen,
    path: '/api/admin/reports',
    listId: 'moderation-list',
    member: (i) => ({
      id: i,
      reporter: { id: 50 + i, username: `rapporteur${i}` },
      targetType: 'user',
      targetId: 3,
      reason: 'spam',
      status: 'pending',
      createdAt: at,
    }),
    label: (i) => new RegExp(`^Signalé par rapporteur${i} ·`),
    extra: { 'GET /api/admin/groups': { status: 200, body: { 'hydra:member': [] } } },
    user: { id: 9, username: 'root', roles: ['ROLE_ADMIN'] },
  },
];

function open(c: ListCase, answer: (cursor: string | null) => Reply) {
  server.answer({
    ...c.extra,
    [`GET ${c.path}`]: (request) => answer(request.query.get('cursor')),
  });
  const route = c.route.replace('(tabs)/', '');
  renderScreens(
    server,
    {
      [c.route]: c.screen,
      'user/[id]': () => <Text>Profil</Text>,
      'conversation/[id]': () => <Text>Conversation</Text>,
      'group/[id]': () => <Text>Groupe</Text>,
    },
    { initialUrl: `/${route}`, ...(c.user ? { user: c.user as never } : {}) },
  );
}

const sentCursors = (path: string) =>
  server.requests.filter((r) => r.path === path).map((r) => r.query.get('cursor'));

describe.each(CASES)('$name', (c) => {
  const body = (ids: number[], next?: string) => ({
    status: 200,
    body: {
      'hydra:member': ids.map(c.member),
      'hydra:totalItems': 4,
      ...(next ? { 'hydra:view': { 'hydra:next': `${c.path}?cursor=${next}` } } : {}),
    },
  });

  test('the next page is read at its link near the end, and the last page ends the list', async () => {
    open(c, (cursor) => (cursor === null ? body([1, 2, 3], 'WzNd') : body([4])));
    expect(await screen.findByText(c.label(1))).toBeTruthy();
    // Nobody has scrolled: the second page is not read.
    expect(sentCursors(c.path)).toEqual([null]);
    expect(screen.queryByText(c.label(4))).toBeNull();

    const list = screen.getByTestId(c.listId);
    fireEvent(list, 'onEndReached', { distanceFromEnd: 0 });
    expect(await screen.findByText(c.label(4))).toBeTruthy();
    expect(sentCursors(c.path)).toEqual([null, 'WzNd']);
    for (const i of [1, 2, 3]) expect(screen.getByText(c.label(i))).toBeTruthy();

    fireEvent(list, 'onEndReached', { distanceFromEnd: 0 });
    expect(sentCursors(c.path)).toEqual([null, 'WzNd']);
  });

  test('a backend that does not page shows the whole list and asks for nothing more', async () => {
    const ids = [1, 2, 3, 4, 5, 6];
    open(c, () => body(ids));
    expect(await screen.findByText(c.label(1))).toBeTruthy();
    fireEvent(screen.getByTestId(c.listId), 'onEndReached', { distanceFromEnd: 0 });
    for (const i of ids) expect(screen.getByText(c.label(i))).toBeTruthy();
    expect(sentCursors(c.path)).toEqual([null]);
  });
});
