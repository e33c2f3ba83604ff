import type { ComponentType } from 'react';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text, TextInput } from 'react-native';

import { ConversationScreen } from '@/screens/conversation/ConversationScreen';
import { GameDetailScreen } from '@/screens/game/GameDetailScreen';
import { GroupChatScreen } from '@/screens/groupChat/GroupChatScreen';
import { GroupInviteScreen } from '@/screens/groupJoining/GroupInviteScreen';
import { GroupRequestsScreen } from '@/screens/groupJoining/GroupRequestsScreen';
import {
  collection,
  game,
  renderScreens,
  startScriptedServer,
  type ScriptedServer,
} from '@/screens/testing/screenKit';
import { UserProfileScreen } from '@/screens/user/UserProfileScreen';

jest.mock('@/client/secureStore');

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.splice(0);
  server.answer({
    // A friend to invite and a catalogue: what the screens drew before they checked their id.
    'GET /api/friends': collection([
      {
        id: 107,
        friendId: 7,
        friendUsername: 'zoe',
        friendAvatarUrl: null,
        createdAt: '2026-01-01T10:00:00Z',
      },
    ]),
    'GET /api/friend-requests': collection([]),
    'GET /api/conversations': collection([]),
    'GET /api/games': collection([game(1)]),
  });
});

/** What the tab bar and the header read on every screen; anything else is the record's. */
const SHARED_READS = ['/api/friends', '/api/friend-requests', '/api/conversations'];
const recordRequests = () =>
  server.requests
    .filter((request) => !SHARED_READS.includes(request.path))
    .map((request) => `${request.method} ${request.path}`);

type Case = [string, string, ComponentType, string, string, string];

const SCREENS: Case[] = [
  ['a group chat', 'group/[id]/index', GroupChatScreen, '/group', 'Groupe', 'Groupe introuvable'],
  [
    "a group's invitations",
    'group/[id]/invite',
    GroupInviteScreen,
    '/group/{id}/invite',
    'Groupe',
    'Groupe introuvable',
  ],
  [
    "a group's join requests",
    'group/[id]/requests',
    GroupRequestsScreen,
    '/group/{id}/requests',
    'Groupe',
    'Groupe introuvable',
  ],
  [
    'a private chat',
    'conversation/[id]',
    ConversationScreen,
    '/conversation',
    'Conversation',
    'Conversation introuvable',
  ],
  ['a game', 'game/[id]', GameDetailScreen, '/game', 'Détail du jeu', 'Jeu introuvable'],
  ['a player profile', 'user/[id]', UserProfileScreen, '/user', 'Profil', 'Joueur introuvable'],
];

const urlOf = (pattern: string, id: string) =>
  pattern.includes('{id}') ? pattern.replace('{id}', id) : `${pattern}/${id}`;

function open(route: string, Screen: ComponentType, url: string) {
  return renderScreens(
    server,
    { '(tabs)/index': () => <Text>Accueil</Text>, [route]: Screen },
    { initialUrl: url },
  );
}

/** The unknown-record screen: the app's header and tab bar, the title row, nothing to write in. */
function expectUnknownRecord(title: string, text: string) {
  expect(screen.getByRole('heading', { name: 'Kivora' })).toBeTruthy();
  expect(screen.getByRole('heading', { name: title })).toBeTruthy();
  expect(screen.getByLabelText('Navigation principale')).toHaveProp('role', 'tablist');
  expect(screen.UNSAFE_queryAllByType(TextInput)).toEqual([]);
  expect(screen.queryByRole('button', { name: /^Inviter |^Accepter |^Rejoindre / })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
  expect(screen.getByText('Accueil')).toBeTruthy();
  expect(screen.queryByText(text)).toBeNull();
}

describe('a record screen opened on an id that is not a number', () => {
  test.each(
    SCREENS.flatMap(([name, ...rest]) => [
      [name, 'abc', ...rest] as const,
      [name, '0', ...rest] as const,
    ]),
  )(
    '%s, id %p: says it cannot be found and asks nothing of the record',
    async (_name, id, route, Screen, pattern, title, text) => {
      const { queryClient } = open(route, Screen, urlOf(pattern, id));
      expect(screen.getByText(text)).toBeTruthy();
      // No entry waits on a request that could never be sent, nor on one for NaN.
      expect(
        queryClient.getQueryCache().findAll({
          predicate: (query) => query.queryKey.some((part) => typeof part === 'number'),
        }),
      ).toEqual([]);
      expect(screen.queryByText(/^Chargement/)).toBeNull();
      await waitFor(() => expect(queryClient.isFetching()).toBe(0));
      expect(recordRequests()).toEqual([]);
      expectUnknownRecord(title, text);
    },
  );
});

describe('a record screen opened on an id the backend does not know', () => {
  test.each(SCREENS)(
    '%s says it cannot be found once the backend answers 404, and writes nothing',
    async (_name, route, Screen, pattern, title, text) => {
      // Every address of the record is unknown to the scripted backend, which answers 404.
      open(route, Screen, urlOf(pattern, '9999'));
      expect(await screen.findByText(text)).toBeTruthy();
      expect(recordRequests().every((request) => request.startsWith('GET '))).toBe(true);
      expect(recordRequests().length).toBeGreaterThan(0);
      expectUnknownRecord(title, text);
    },
  );
});
