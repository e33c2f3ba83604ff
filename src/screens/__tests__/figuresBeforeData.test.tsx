import { screen, waitFor } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import type { User } from '@/resources/types';
import { AdminUsersScreen } from '@/screens/admin/AdminUsersScreen';
import { GroupInviteScreen } from '@/screens/groupJoining/GroupInviteScreen';
import { GroupRequestsScreen } from '@/screens/groupJoining/GroupRequestsScreen';
import { BlockedUsersScreen } from '@/screens/settings/BlockedUsersScreen';
import {
  collection,
  holdBack,
  ME,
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
beforeEach(() => {
  server.requests.splice(0);
});

const ADMIN: User = { ...ME, roles: ['ROLE_USER', 'ROLE_ADMIN'] };
const person = (id: number, username: string) => ({ id, username, avatarUrl: null });

type Case = {
  route: string;
  url: string;
  screen: ComponentType;
  user?: User;
  /** The answer that brings the figure, held back until the test has looked. */
  held: string;
  answers: Record<string, Reply>;
  /** Shows once everything but the held answer is on the screen. */
  drawn: () => Promise<unknown>;
  /** Any figure the screen could show in that place. */
  figure: RegExp;
  /** The figure once the answer is in. */
  known: string;
};

// A count or a number of places drawn before its list has arrived says something false ("0").
describe.each<[string, Case]>([
  [
    'the blocked players',
    {
      route: 'settings/blocked',
      url: '/settings/blocked',
      screen: BlockedUsersScreen,
      held: 'GET /api/blocks',
      answers: { 'GET /api/blocks': collection([person(4, 'ines'), person(5, 'marco')]) },
      drawn: () => screen.findByLabelText('Chargement...'),
      figure: /^\d+$/,
      known: '2',
    },
  ],
  [
    "a group's join requests",
    {
      route: 'group/[id]/requests',
      url: '/group/9/requests',
      screen: GroupRequestsScreen,
      held: 'GET /api/groups/9/join-requests',
      answers: {
        'GET /api/groups/9/join-requests': collection([
          { id: 1, createdAt: '2026-01-02T10:00:00Z', user: person(4, 'ines') },
        ]),
      },
      drawn: () => screen.findByLabelText('Chargement...'),
      figure: /^\d+ demandes?$/,
      known: '1 demande',
    },
  ],
  [
    "the back office's accounts",
    {
      route: 'admin/users',
      url: '/admin/users',
      screen: AdminUsersScreen,
      user: ADMIN,
      held: 'GET /api/admin/users',
      answers: {
        'GET /api/admin/users': {
          status: 200,
          body: { 'hydra:member': [ADMIN], 'hydra:totalItems': 12 },
        },
      },
      drawn: () => screen.findByLabelText('Chargement des utilisateurs...'),
      figure: /^\d+$/,
      known: '12',
    },
  ],
  [
    "the places left of a group's invitations",
    {
      route: 'group/[id]/invite',
      url: '/group/9/invite',
      screen: GroupInviteScreen,
      held: 'GET /api/groups/9/invitations',
      answers: {
        'GET /api/friends': collection([
          {
            id: 104,
            friendId: 4,
            friendUsername: 'ines',
            friendAvatarUrl: null,
            createdAt: '2026-01-01T10:00:00Z',
          },
        ]),
        'GET /api/groups/9': {
          status: 200,
          body: { id: 9, name: 'Escouade', memberCount: 2, maxPlayers: 2, isMember: true },
        },
        'GET /api/groups/9/members': collection([
          { id: 501, user: person(1, 'alice') },
          { id: 506, user: person(6, 'carla') },
        ]),
        'GET /api/groups/9/invitations': collection([
          { id: 7, status: 'pending', invitee: person(5, 'marco'), inviter: person(1, 'alice') },
        ]),
      },
      // The group and its members are drawn: they alone fill it.
      drawn: () => screen.findByRole('button', { name: 'Inviter ines — groupe complet' }),
      figure: /place|Groupe complet/,
      known: 'Groupe complet',
    },
  ],
])(
  '%s',
  (_name, { route, url, screen: Screen, user = ME, held, answers, drawn, figure, known }) => {
    test('show no figure while the first answer is pending, then the true one', async () => {
      const { gate, release } = holdBack();
      server.answer({ ...answers, [held]: { ...answers[held]!, heldUntil: gate } });
      renderScreens(server, { [route]: Screen }, { initialUrl: url, user });

      await drawn();
      await waitFor(() => expect(server.sent(held)).toHaveLength(1));
      expect(screen.queryByText(figure)).not.toBeOnTheScreen();

      release();
      expect(await screen.findByText(known)).toBeOnTheScreen();
    });
  },
);
