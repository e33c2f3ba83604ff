import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Alert, Text } from 'react-native';

import { FavoritesScreen } from '@/screens/favorites/FavoritesScreen';
import { FriendsScreen } from '@/screens/friends/FriendsScreen';
import { GameDetailScreen } from '@/screens/game/GameDetailScreen';
import { GroupsScreen } from '@/screens/groups/GroupsScreen';
import { SearchScreen } from '@/screens/search/SearchScreen';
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

// Every write answers late, so a second tap lands while the first is in flight.
const slow = (status: number, body: unknown = {}): Reply => ({ status, body, delayMs: 200 });

const VALORANT = game(1, { name: 'Valorant', platforms: [PC] });
const groupOf = (id: number, accessType: string) => ({
  id,
  name: `Groupe ${id}`,
  accessType,
  platforms: [PC],
  tags: [],
  maxPlayers: 5,
  memberCount: 1,
  isMember: false,
  hasPendingRequest: false,
});
const invitation = {
  id: 1,
  status: 'pending',
  createdAt: '2026-03-05T10:00:00Z',
  group: { id: 40, name: 'Escouade', avatarUrl: null, game: { name: 'Valorant' } },
  inviter: { id: 9, username: 'emma' },
};
const friendRequest = {
  id: 7,
  requesterId: 30,
  requesterUsername: 'emma',
  createdAt: '2026-03-04T12:00:00Z',
};

const detail: Record<string, ComponentType> = {
  'game/[id]': GameDetailScreen,
  'group/[id]': () => <Text>Écran du groupe</Text>,
};
const detailAnswers = {
  'GET /api/games': collection([VALORANT]),
  'GET /api/games/1': { status: 200, body: VALORANT },
  'GET /api/groups': collection([groupOf(5, 'open'), groupOf(6, 'on_request')]),
};
const groupsTab = {
  routes: {
    '(tabs)/groups': GroupsScreen,
    'group/[id]': () => <Text>Écran du groupe</Text>,
  },
  url: '/groups',
  answers: {
    'GET /api/groups': collection([]),
    'GET /api/group-invitations': collection([invitation]),
  },
};
const friendsTab = {
  routes: { '(tabs)/friends': FriendsScreen },
  url: '/friends',
  answers: {
    'GET /api/friends': collection([]),
    'GET /api/friend-requests': collection([friendRequest]),
  },
  before: async () => fireEvent.press(await screen.findByRole('tab', { name: /^Demandes/ })),
};

type Case = {
  routes: Record<string, ComponentType>;
  url: string;
  answers: Record<string, Reply>;
  /** Steps that bring the button on screen. */
  before?: () => Promise<void>;
  button: string;
  write: string;
};

describe('a double tap on a button that writes sends one request', () => {
  test.each<[string, Case]>([
    [
      'search "+ Favori"',
      {
        routes: { '(tabs)/search': SearchScreen },
        url: '/search',
        answers: { 'GET /api/games': collection([VALORANT]), 'POST /api/favorites': slow(201) },
        button: 'Ajouter Valorant aux favoris',
        write: 'POST /api/favorites',
      },
    ],
    [
      'favourites "Favoris"',
      {
        routes: { favorites: FavoritesScreen },
        url: '/favorites',
        answers: {
          [`GET /api/users/${ME.id}/favorites`]: collection([{ id: 40, game: VALORANT }]),
          'DELETE /api/favorites/40': slow(204),
        },
        button: 'Retirer Valorant des favoris',
        write: 'DELETE /api/favorites/40',
      },
    ],
    [
      'game detail "☆ Favori"',
      {
        routes: detail,
        url: '/game/1',
        answers: { ...detailAnswers, 'POST /api/favorites': slow(201) },
        button: '☆ Favori',
        write: 'POST /api/favorites',
      },
    ],
    [
      'game detail "Rejoindre"',
      {
        routes: detail,
        url: '/game/1',
        answers: { ...detailAnswers, 'POST /api/groups/5/join': slow(200) },
        button: 'Rejoindre le groupe Groupe 5',
        write: 'POST /api/groups/5/join',
      },
    ],
    [
      'game detail "Demander"',
      {
        routes: detail,
        url: '/game/1',
        answers: { ...detailAnswers, 'POST /api/groups/6/join-requests': slow(201) },
        button: 'Demander à rejoindre le groupe Groupe 6',
        write: 'POST /api/groups/6/join-requests',
      },
    ],
    [
      'blocked-users dialog "Débloquer"',
      {
        routes: detail,
        url: '/game/1',
        answers: {
          ...detailAnswers,
          'POST /api/groups/5/join': {
            status: 403,
            body: {
              code: 'BLOCKED_USER_IN_GROUP',
              message: 'Bloqué',
              blockedUsers: [
                { id: 21, username: 'ines' },
                { id: 22, username: 'hugo' },
              ],
            },
          },
          'DELETE /api/blocks/21': slow(204),
        },
        before: async () =>
          fireEvent.press(await screen.findByLabelText('Rejoindre le groupe Groupe 5')),
        button: 'Débloquer ines',
        write: 'DELETE /api/blocks/21',
      },
    ],
    [
      'invitation "Rejoindre"',
      {
        ...groupsTab,
        answers: { ...groupsTab.answers, 'POST /api/group-invitations/1/accept': slow(200) },
        button: 'Rejoindre le groupe Escouade',
        write: 'POST /api/group-invitations/1/accept',
      },
    ],
    [
      'invitation "Refuser"',
      {
        ...groupsTab,
        answers: { ...groupsTab.answers, 'POST /api/group-invitations/1/reject': slow(200) },
        button: "Refuser l'invitation au groupe Escouade",
        write: 'POST /api/group-invitations/1/reject',
      },
    ],
    [
      'friend request "Accepter"',
      {
        ...friendsTab,
        answers: { ...friendsTab.answers, 'POST /api/friend-requests/7/accept': slow(200) },
        button: 'Accepter',
        write: 'POST /api/friend-requests/7/accept',
      },
    ],
    [
      'friend request "Refuser"',
      {
        ...friendsTab,
        answers: { ...friendsTab.answers, 'POST /api/friend-requests/7/reject': slow(200) },
        button: 'Refuser',
        write: 'POST /api/friend-requests/7/reject',
      },
    ],
  ])('%s', async (_name, { routes, url, answers, before, button, write }) => {
    server.answer(answers);
    const { queryClient } = renderScreens(server, routes, { initialUrl: url });
    await before?.();
    const target = await screen.findByRole('button', { name: button });
    fireEvent.press(target);
    fireEvent.press(target);
    await waitFor(() => expect(server.sent(write).length).toBeGreaterThan(0));
    await waitFor(() => expect(queryClient.isMutating()).toBe(0));
    expect(server.sent(write)).toHaveLength(1);
  });
});
